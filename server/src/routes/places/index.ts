/*
 * Gives signed-in members the place lists, from departments down to barrios, and works out a place
 * from coordinates. The handlers take their data from the places modules and do no repository
 * queries; what remains here is checking input, ordering and shaping the answer. The detection
 * route, unlike the lists, answers in the envelope with a message to show.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { dataReply, nullable, sendFailure } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { detectarUbicacion } from '../../places/detect.js';
import { barriosDe, municipiosDe, places } from '../../places/places.js';

const Name = Type.String({ minLength: 1, maxLength: 120 });

/**
 * The coordinates are required and bounded to valid degrees; the two place names are hints that
 * may be missing or null.
 */
const DetectarBody = Type.Object({
  latitud: Type.Number({ minimum: -90, maximum: 90 }),
  longitud: Type.Number({ minimum: -180, maximum: 180 }),
  departamento: Type.Optional(nullable(Type.String({ maxLength: 120 }))),
  municipio: Type.Optional(nullable(Type.String({ maxLength: 120 }))),
});

const Deteccion = Type.Object({
  departamento: Type.String(),
  municipio: Type.String(),
  barrio: nullable(Type.String()),
  distancia_barrio_metros: nullable(Type.Integer()),
});

// The voter form reads these lists as bare JSON arrays, not in the envelope.
export function municipiosRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('onRequest', ctx.guard.authenticate);

    app.get('/departamentos', { schema: { response: { 200: Type.Array(Type.String()) } } }, async () => places().departamentos);

    app.get(
      '/por-departamento/:departamento',
      {
        schema: {
          params: Type.Object({ departamento: Name }),
          response: { 200: Type.Array(Type.Object({ municipio: Type.String(), departamento: Type.String(), latitud: nullable(Type.Number()), longitud: nullable(Type.Number()) })) },
        },
      },
      async (request, reply) => {
        // Only a missing result is a 404; an empty array is truthy and would be answered as an
        // empty list.
        const municipios = municipiosDe(request.params.departamento);
        if (!municipios) return sendFailure(reply, 404, messages.departamentoNotFound);
        // Sorting works in place, so the array is copied first to leave the places module's own
        // order untouched. The Spanish locale puts "Ábrego" before "Acacías", where plain code
        // order would put it after "Z". A municipality without a seat gets null for both
        // coordinates.
        return [...municipios]
          .sort((a, b) => a.municipio.localeCompare(b.municipio, 'es'))
          .map((m) => ({ municipio: m.municipio, departamento: m.departamento, latitud: m.seat?.lat ?? null, longitud: m.seat?.lon ?? null }));
      },
    );
  };
}

export function barriosRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('onRequest', ctx.guard.authenticate);

    // There is no 404 here, unlike in the municipality list: whatever barriosDe returns is
    // wrapped, and an empty result is answered as an empty array.
    app.get(
      '/por-municipio/:departamento/:municipio',
      {
        schema: {
          params: Type.Object({ departamento: Name, municipio: Name }),
          response: { 200: Type.Array(Type.Object({ barrio: Type.String() })) },
        },
      },
      async (request) => barriosDe(request.params.departamento, request.params.municipio).map((barrio) => ({ barrio })),
    );

    app.post('/detectar', { schema: { body: DetectarBody, response: { 200: dataReply(Deteccion) } } }, async (request, reply) => {
      const { latitud, longitud, departamento, municipio } = request.body;
      // Absent hints are passed on differently: an empty string for the department, null for the
      // municipality.
      const found = detectarUbicacion({ lat: latitud, lon: longitud }, { departamento: departamento ?? '', municipio: municipio ?? null });
      if (!found) return sendFailure(reply, 404, messages.ubicacionFueraDeColombia);
      // The message names the finest place found, so a point with no barrio still succeeds and
      // reports its municipality.
      const message = found.barrio ? `Barrio detectado: ${found.barrio}` : `Municipio detectado: ${found.municipio}`;
      return { success: true as const, message, data: found };
    });
  };
}
