import type { Rol } from '../../src/db/tables.js';
import { media } from './media.js';
import type { Req, TeamKey, World } from './world.js';

/**
 * Who may do what, written by hand. `public`: anyone, with or without a login. `voter`: no login;
 * the cédula is the key, so the rule checked is that a cédula nobody has answers 404 and changes
 * nothing. Otherwise the roles that may call it; everyone else gets 403, and a request without a
 * valid token 401. `outOfScope` is a member of an allowed role asking about another team's object.
 */
export type Who = 'public' | 'voter' | readonly Rol[];

export interface Rule {
  who: Who;
  /** A well-formed request, as `as` would send it. */
  request(w: World, as: TeamKey): Req;
  /** For voter routes: the same request about a cédula nobody has, and its answer. */
  unknownCedula?: (w: World) => Req;
  unknownStatus?: number;
  outOfScope?: { as: TeamKey[]; request?: (w: World) => Req; status: 403 | 404 };
  /** The members that stand for their roles when the route is allowed (party to a call, say). */
  allowedAs?: TeamKey[];
}

export const everyRole = ['admin', 'coordinador', 'lider'] as const;
const managers = ['admin', 'coordinador'] as const;
const png = () => [{ field: 'imagen', bytes: media.png(), filename: 'foto.png', type: 'image/png' }];
const campaignImage = () => [{ field: 'archivo', bytes: media.png(), filename: 'logo.png', type: 'image/png' }];
// A voters' file; each caller imports cédulas of their own, so the allowed imports store anew.
const votersFile = (as: TeamKey) => [{ field: 'archivo', bytes: Buffer.from(`Cédula;Nombres;Apellidos;Autorización\n7${as.length}${as.charCodeAt(0)}0001;Nueva;Importada;sí\n`), filename: 'votantes.csv', type: 'text/csv' }];
// The official polling stations; as a file of results it names no line, and is refused unstored.
const stationsFile = () => [{ field: 'archivo', bytes: Buffer.from('Departamento;Municipio;Zona;Código de puesto;Puesto;Dirección;Mesas;Potencial\nAntioquia;Medellín;01;01;Escuela;Calle 1;2;600\n'), filename: 'puestos.csv', type: 'text/csv' }];
const voice = () => [{ field: 'audio', bytes: media.m4a(), filename: 'nota.m4a', type: 'audio/mp4' }];
// Someone the caller may write to and call: coord1 for the admin, the admin for everyone else.
const peerOf = (w: World, as: TeamKey) => (as === 'admin' ? w.team.coord1.id : w.team.admin.id);
const get = (url: string): Req => ({ method: 'GET', url });
const post = (url: string, body: unknown = {}): Req => ({ method: 'POST', url, body });

function memberRoutes(prefix: string, rol: Rol, who: readonly Rol[]): Record<string, Rule> {
  const scope = rol === 'lider' ? { outOfScope: { as: ['coord2'] as TeamKey[], status: 404 as const } } : {};
  return {
    [`GET ${prefix}`]: { who, request: () => get(`${prefix}/`) },
    [`POST ${prefix}`]: {
      who,
      request: (_w, as) => post(`${prefix}/`, { name: 'Nueva Persona', email: `nueva-${rol}-${as}@campana.co`, password: 'otra-clave-segura-9' }),
      ...(rol === 'lider'
        ? { outOfScope: { as: ['coord2'], request: (w) => post(`${prefix}/`, { name: 'Intrusa', email: 'intrusa@campana.co', password: 'otra-clave-segura-9', coordinador_id: w.team.coord1.id }), status: 403 } }
        : {}),
    },
    [`POST ${prefix}/:id/toggle`]: { who, request: (w) => post(`${prefix}/${w.spare[rol]}/toggle`), ...scope },
    [`DELETE ${prefix}/:id`]: { who, request: (w) => ({ method: 'DELETE', url: `${prefix}/${w.spare[rol]}` }), ...scope },
  };
}

export const rules: Record<string, Rule> = {
  // The balancer's health check.
  'GET /api/salud': { who: 'public', request: () => get('/api/salud') },
  // The voter's side, without a login.
  'GET /api/civix-app/candidato': { who: 'public', request: () => get('/api/civix-app/candidato') },
  'POST /api/civix-app/consultar': {
    who: 'voter',
    request: (w) => post('/api/civix-app/consultar', { documento: w.cedula.mine }),
    unknownCedula: (w) => post('/api/civix-app/consultar', { documento: w.cedula.unknown }),
  },
  // Answers alike for any cédula; one the phone did not look up keeps the token as an anonymous device's.
  'POST /api/civix-app/fcm-token': { who: 'public', request: (w) => post('/api/civix-app/fcm-token', { documento: w.cedula.theirs, fcm_token: w.voterPush }) },
  'POST /api/civix-app/fcm-dispositivo': { who: 'public', request: () => post('/api/civix-app/fcm-dispositivo', { fcm_token: 'dispositivo:APA91b-otro' }) },
  'GET /api/civix-app/dia-d/estado': {
    who: 'voter',
    request: (w) => get(`/api/civix-app/dia-d/estado?documento=${w.cedula.mine}`),
    unknownCedula: (w) => get(`/api/civix-app/dia-d/estado?documento=${w.cedula.unknown}`),
  },
  'GET /api/civix-app/dia-d/qr-transporte': {
    who: 'voter',
    request: (w) => get(`/api/civix-app/dia-d/qr-transporte?documento=${w.cedula.mine}`),
    unknownCedula: (w) => get(`/api/civix-app/dia-d/qr-transporte?documento=${w.cedula.unknown}`),
  },
  ...Object.fromEntries(
    (['testigo', 'transportador', 'patinador'] as const).map((tipo) => [
      `POST /api/civix-app/dia-d/postular-${tipo}`,
      {
        who: 'voter',
        request: (w: World) => post(`/api/civix-app/dia-d/postular-${tipo}`, { documento: w.cedula.spare }),
        unknownCedula: (w: World) => post(`/api/civix-app/dia-d/postular-${tipo}`, { documento: w.cedula.unknown }),
      } satisfies Rule,
    ]),
  ),
  // Only the phone that looked the cédula up speaks for its voter; a deletion is asked for, never done.
  'POST /api/civix-app/privacidad/no-recibir-mensajes': {
    who: 'voter',
    request: (w) => post('/api/civix-app/privacidad/no-recibir-mensajes', { documento: w.cedula.theirs, fcm_token: w.quietPush }),
    unknownCedula: (w) => post('/api/civix-app/privacidad/no-recibir-mensajes', { documento: w.cedula.unknown, fcm_token: w.quietPush }),
  },
  'POST /api/civix-app/privacidad/solicitar-eliminacion': {
    who: 'voter',
    request: (w) => post('/api/civix-app/privacidad/solicitar-eliminacion', { documento: w.cedula.theirs, fcm_token: w.voterPush }),
    unknownCedula: (w) => post('/api/civix-app/privacidad/solicitar-eliminacion', { documento: w.cedula.unknown, fcm_token: w.voterPush }),
  },
  // Only an approved table witness sends the E14: any other cédula is refused, a known one with 403.
  'POST /api/civix-app/dia-d/e14': {
    who: 'voter',
    request: (w) => ({ method: 'POST', url: '/api/civix-app/dia-d/e14', fields: { documento: w.cedula.mine }, files: [{ ...png()[0]!, field: 'foto' }] }),
    unknownCedula: (w) => ({ method: 'POST', url: '/api/civix-app/dia-d/e14', fields: { documento: w.cedula.theirs }, files: [{ ...png()[0]!, field: 'foto' }] }),
    unknownStatus: 403,
  },

  // Only an approved witness sends a count; the suite of the count checks the rule with known cédulas.
  'POST /api/civix-app/dia-d/conteo': {
    who: 'voter',
    request: (w) => post('/api/civix-app/dia-d/conteo', { documento: w.cedula.mine, votos: { blanco: 1 } }),
    unknownCedula: (w) => post('/api/civix-app/dia-d/conteo', { documento: w.cedula.unknown, votos: { blanco: 1 } }),
  },

  // Session.
  'POST /api/login': { who: 'public', request: () => post('/api/login', { email: 'admin@campana.co', password: 'clave-de-prueba-1' }) },
  'POST /api/logout': { who: everyRole, request: () => post('/api/logout') },
  'GET /api/user': { who: everyRole, request: () => get('/api/user') },
  'POST /api/fcm-token': { who: everyRole, request: (w, as) => post('/api/fcm-token', { fcm_token: w.team[as].push }) },
  'GET /api/dev-push/config': { who: 'public', request: () => get('/api/dev-push/config') },
  'GET /api/dev-push/stream': { who: 'public', request: (w) => get(`/api/dev-push/stream?token=${w.voterPush}`) },

  // Team data.
  'GET /api/dashboard': { who: everyRole, request: () => get('/api/dashboard/') },
  'GET /api/votantes': { who: everyRole, request: () => get('/api/votantes/') },
  'POST /api/votantes': {
    who: everyRole,
    request: (_w, as) => post('/api/votantes/', { documento: `80${as.length}${as.charCodeAt(0)}0001`, nombres: 'Nuevo', apellidos: 'Votante', telefono: '3001234567', departamento: 'Antioquia', municipio: 'Medellín', autorizacion_datos: true, autorizacion_medio: 'escrita' }),
  },
  'GET /api/votantes/:id': { who: everyRole, request: (w) => get(`/api/votantes/${w.voterId.mine}`), outOfScope: { as: ['lider2', 'coord2'], status: 404 } },
  'PUT /api/votantes/:id': {
    who: everyRole,
    request: (w) => ({ method: 'PUT', url: `/api/votantes/${w.voterId.mine}`, body: { observaciones: 'Cambiado' } }),
    outOfScope: { as: ['lider2', 'coord2'], status: 404 },
  },
  'DELETE /api/votantes/:id': {
    who: everyRole,
    request: (w) => ({ method: 'DELETE', url: `/api/votantes/${w.voterId.spare}` }),
    outOfScope: { as: ['lider2', 'coord2'], status: 404 },
  },
  // A coordinator imports for the leaders of their own team only; everyone exports their own scope.
  'POST /api/votantes/importar': {
    who: managers,
    request: (w, as) => ({ method: 'POST', url: '/api/votantes/importar', fields: { lider_id: String(w.team.lider1.id), confirmar: '1' }, files: votersFile(as) }),
    outOfScope: {
      as: ['coord2'],
      request: (w) => ({ method: 'POST', url: '/api/votantes/importar', fields: { lider_id: String(w.team.lider1.id), confirmar: '1' }, files: votersFile('coord2') }),
      status: 403,
    },
  },
  'GET /api/votantes/exportar': { who: everyRole, request: () => get('/api/votantes/exportar?tipo=votantes') },
  // Goals, contacts, walk lists and election day's marks: each read and write within the caller's scope.
  'GET /api/dashboard/progreso': { who: everyRole, request: () => get('/api/dashboard/progreso') },
  'GET /api/dashboard/votacion': { who: everyRole, request: () => get('/api/dashboard/votacion') },
  'GET /api/metas/:id': { who: everyRole, request: (w) => get(`/api/metas/${w.team.lider1.id}`), allowedAs: ['admin', 'coord1', 'lider1'], outOfScope: { as: ['coord2', 'lider2'], status: 404 } },
  'PUT /api/metas/:id': {
    who: managers,
    request: (w) => ({ method: 'PUT', url: `/api/metas/${w.team.lider1.id}`, body: { votantes: 50 } }),
    allowedAs: ['admin', 'coord1'],
    outOfScope: { as: ['coord2'], status: 403 },
  },
  'PUT /api/metas/campana': { who: ['admin'], request: () => ({ method: 'PUT', url: '/api/metas/campana', body: { votantes: 500 } }) },
  'GET /api/votantes/:id/contactos': { who: everyRole, request: (w) => get(`/api/votantes/${w.voterId.mine}/contactos`), outOfScope: { as: ['lider2', 'coord2'], status: 404 } },
  'POST /api/votantes/:id/contactos': {
    who: everyRole,
    request: (w) => post(`/api/votantes/${w.voterId.mine}/contactos`, { medio: 'llamada', resultado: 'No contesta' }),
    outOfScope: { as: ['lider2', 'coord2'], status: 404 },
  },
  'POST /api/votantes/:id/voto': { who: everyRole, request: (w) => post(`/api/votantes/${w.voterId.mine}/voto`) },
  'DELETE /api/votantes/:id/voto': { who: everyRole, request: (w) => ({ method: 'DELETE', url: `/api/votantes/${w.voterId.mine}/voto` }) },
  'POST /api/votantes/voto-qr': { who: everyRole, request: () => post('/api/votantes/voto-qr', { token: 'tDesconocido' }) },
  'GET /api/votantes/faltan-por-votar': { who: everyRole, request: () => get('/api/votantes/faltan-por-votar') },
  'GET /api/recorridos': { who: everyRole, request: () => get('/api/recorridos/') },
  'POST /api/recorridos': {
    who: managers,
    request: (w) => post('/api/recorridos/', { lider_id: w.team.lider1.id, tipo: 'barrio', valor: 'El Poblado' }),
    allowedAs: ['admin', 'coord1'],
    outOfScope: { as: ['coord2'], status: 403 },
  },
  'GET /api/recorridos/:id': { who: everyRole, request: () => get('/api/recorridos/1') },
  'DELETE /api/recorridos/:id': { who: managers, request: () => ({ method: 'DELETE', url: '/api/recorridos/1' }) },
  'GET /api/municipios/departamentos': { who: everyRole, request: () => get('/api/municipios/departamentos') },
  'GET /api/municipios/por-departamento/:departamento': { who: everyRole, request: () => get('/api/municipios/por-departamento/Antioquia') },
  'GET /api/barrios/por-municipio/:departamento/:municipio': { who: everyRole, request: () => get('/api/barrios/por-municipio/Antioquia/Medell%C3%ADn') },
  'POST /api/barrios/detectar': { who: everyRole, request: () => post('/api/barrios/detectar', { latitud: 6.2442, longitud: -75.5812 }) },
  ...memberRoutes('/api/lideres', 'lider', managers),
  ...memberRoutes('/api/coordinadores', 'coordinador', ['admin']),
  ...memberRoutes('/api/administradores', 'admin', ['admin']),
  // A coordinator counts and sends to voters of their scope and their own leaders, never to other members;
  // the older targets (everyone, one cédula, one member) stay the admins'.
  'POST /api/notificaciones/enviar': {
    who: managers,
    request: () => post('/api/notificaciones/enviar', { titulo: 'Aviso', cuerpo: 'Hola', audiencia: { tipo: 'municipio', municipio: 'Medellín' } }),
    outOfScope: { as: ['coord1', 'coord2'], request: (w) => post('/api/notificaciones/enviar', { titulo: 'Aviso', cuerpo: 'Hola', user_id: w.team.lider1.id }), status: 403 },
  },
  'POST /api/notificaciones/audiencia': {
    who: managers,
    request: () => post('/api/notificaciones/audiencia', { audiencia: { tipo: 'municipio', municipio: 'Medellín' } }),
    outOfScope: { as: ['coord1', 'coord2'], request: () => post('/api/notificaciones/audiencia', { audiencia: { tipo: 'equipo', rol: 'admin' } }), status: 403 },
  },
  'GET /api/notificaciones/envios': { who: managers, request: () => get('/api/notificaciones/envios') },

  // The campaign's settings, its log and the voters' deletion requests: admins only.
  'GET /api/campana': { who: ['admin'], request: () => get('/api/campana/') },
  'PUT /api/campana': { who: ['admin'], request: () => ({ method: 'PUT', url: '/api/campana/', body: { slogan: 'Con la gente', color_primario: '#1a237e' } }) },
  'GET /api/campana/escrutinio': { who: managers, request: () => get('/api/campana/escrutinio/') },
  'PUT /api/campana/escrutinio': {
    who: ['admin'],
    request: () => ({ method: 'PUT', url: '/api/campana/escrutinio/', body: { contienda: 'Alcaldía', lineas: [{ id: 'ana', nombre: 'Ana', propia: true }] } }),
  },
  'POST /api/campana/logo': { who: ['admin'], request: () => ({ method: 'POST', url: '/api/campana/logo', files: campaignImage() }) },
  'POST /api/campana/foto': { who: ['admin'], request: () => ({ method: 'POST', url: '/api/campana/foto', files: campaignImage() }) },
  // The branding's pictures show on the voters' screens, before any login.
  'GET /uploads/campana/:name': { who: 'public', request: (w) => get(`/uploads/campana/${w.logoName}`) },
  'GET /api/auditoria': { who: ['admin'], request: (w) => get(`/api/auditoria/?tipo=votante&user_id=${w.team.lider1.id}&desde=2026-03-01&hasta=2026-03-07`) },
  'GET /api/solicitudes': { who: ['admin'], request: () => get('/api/solicitudes/') },
  'POST /api/solicitudes/:id/resolver': { who: ['admin'], request: (w) => post(`/api/solicitudes/${w.solicitudId}/resolver`, { decision: 'rechazar' }) },

  // Election day, the team's side. Any member scans a ride; its teams are checked by the election-day suite.
  'POST /api/dia-d/convocatoria': { who: ['lider'], request: () => post('/api/dia-d/convocatoria', { titulo: 'Testigos', mensaje: 'Se buscan testigos' }) },
  'POST /api/dia-d/escanear-qr': { who: everyRole, request: (w) => post('/api/dia-d/escanear-qr', { documento_transportador: w.cedula.mine, qr_token: w.qrToken }) },
  'GET /api/dia-d/postulaciones': { who: managers, request: () => get('/api/dia-d/postulaciones') },
  'POST /api/dia-d/postulaciones/:id/decision': {
    who: managers,
    request: (w) => post(`/api/dia-d/postulaciones/${w.applicationId.mine}/decision`, { estado: 'aprobado' }),
    outOfScope: { as: ['coord2'], status: 404 },
  },
  'GET /api/dia-d/tablero': { who: managers, request: () => get('/api/dia-d/tablero?municipio=Medell%C3%ADn') },
  'GET /uploads/e14/:id': { who: managers, request: (w) => get(`/uploads/e14/${w.e14Id}`), outOfScope: { as: ['coord2'], status: 404 } },
  // The count's tables and their scope are checked by the election-night suite; here a table nobody has.
  'GET /api/dia-d/conteo': { who: managers, request: () => get('/api/dia-d/conteo/') },
  'GET /api/dia-d/conteo/:mesa_id': { who: ['admin'], request: () => get('/api/dia-d/conteo/1') },
  // The official tables, for naming the one a witness watches when approving them.
  'GET /api/dia-d/conteo/mesas': { who: managers, request: () => get('/api/dia-d/conteo/mesas') },
  'POST /api/dia-d/conteo/:mesa_id/verificacion': { who: managers, request: () => post('/api/dia-d/conteo/1/verificacion', { votos: { blanco: 1 } }) },
  'POST /api/dia-d/conteo/:mesa_id/decision': { who: ['admin'], request: () => post('/api/dia-d/conteo/1/decision', { votos: { blanco: 1 } }) },
  // The sample and its estimate are the admin's alone: never shown to the rest of the team.
  'GET /api/dia-d/conteo/muestra': { who: ['admin'], request: () => get('/api/dia-d/conteo/muestra') },
  'POST /api/dia-d/conteo/muestra': { who: ['admin'], request: () => post('/api/dia-d/conteo/muestra', { tamano: 1 }) },
  'POST /api/dia-d/puestos/importar': { who: ['admin'], request: () => ({ method: 'POST', url: '/api/dia-d/puestos/importar', fields: { confirmar: '0' }, files: stationsFile() }) },
  'POST /api/dia-d/resultados/importar': { who: ['admin'], request: () => ({ method: 'POST', url: '/api/dia-d/resultados/importar', fields: { confirmar: '0' }, files: stationsFile() }) },

  // Chat: channels by role, private messages along the reach relation.
  'GET /api/chat/canales': { who: everyRole, request: () => get('/api/chat/canales') },
  'GET /api/chat/usuarios': { who: everyRole, request: () => get('/api/chat/usuarios') },
  'GET /api/chat': {
    who: everyRole,
    request: () => get('/api/chat/?canal=general'),
    outOfScope: { as: ['lider1'], request: () => get('/api/chat/?canal=coordinadores'), status: 403 },
  },
  'POST /api/chat': {
    who: everyRole,
    request: () => post('/api/chat/', { canal: 'general', mensaje: 'Hola' }),
    outOfScope: { as: ['lider1'], request: () => post('/api/chat/', { canal: 'coordinadores', mensaje: 'Hola' }), status: 403 },
  },
  'GET /api/chat/privado': {
    who: everyRole,
    request: (w, as) => get(`/api/chat/privado?user_id=${peerOf(w, as)}`),
    outOfScope: { as: ['lider2'], request: (w) => get(`/api/chat/privado?user_id=${w.team.lider1.id}`), status: 403 },
  },
  'POST /api/chat/privado': {
    who: everyRole,
    request: (w, as) => post('/api/chat/privado', { receptor_id: peerOf(w, as), mensaje: 'Hola' }),
    outOfScope: { as: ['lider2'], request: (w) => post('/api/chat/privado', { receptor_id: w.team.lider1.id, mensaje: 'Hola' }), status: 403 },
  },
  'POST /api/chat/imagen': {
    who: everyRole,
    request: () => ({ method: 'POST', url: '/api/chat/imagen', fields: { canal: 'general' }, files: png() }),
    outOfScope: {
      as: ['lider2'],
      request: (w) => ({ method: 'POST', url: '/api/chat/imagen', fields: { canal: 'privado', receptor_id: String(w.team.lider1.id) }, files: png() }),
      status: 403,
    },
  },
  'POST /api/chat/audio': {
    who: everyRole,
    request: () => ({ method: 'POST', url: '/api/chat/audio', fields: { canal: 'general', duracion: '3' }, files: voice() }),
    outOfScope: { as: ['lider1'], request: () => ({ method: 'POST', url: '/api/chat/audio', fields: { canal: 'coordinadores', duracion: '3' }, files: voice() }), status: 403 },
  },
  // Pictures and voice notes are read by their random names: image and audio elements send no token.
  'DELETE /api/chat/:id': { who: ['admin'], request: (w) => ({ method: 'DELETE', url: `/api/chat/${w.messageId}` }) },
  'GET /uploads/chat/imagenes/:name': { who: 'public', request: (w) => get(`/uploads/chat/imagenes/${w.imageName}`) },
  'GET /uploads/chat/audios/:name': { who: 'public', request: () => get('/uploads/chat/audios/no-existe.m4a') },

  // Calls, between members who reach each other; a call is read by its two parties only.
  'POST /api/calls': {
    who: everyRole,
    request: (w, as) => post('/api/calls/', { callee_id: peerOf(w, as), offer_sdp: 'v=0 oferta' }),
    outOfScope: { as: ['lider2'], request: (w) => post('/api/calls/', { callee_id: w.team.lider1.id, offer_sdp: 'v=0 oferta' }), status: 403 },
  },
  'GET /api/calls/incoming': { who: everyRole, request: () => get('/api/calls/incoming') },
  'GET /api/calls/perdidas': { who: everyRole, request: () => get('/api/calls/perdidas') },
  'GET /api/calls/ice-servers': { who: everyRole, request: () => get('/api/calls/ice-servers') },
  'GET /api/calls/:id': { who: everyRole, request: (w) => get(`/api/calls/${w.callId}`), allowedAs: ['admin', 'coord1'], outOfScope: { as: ['lider2', 'coord2'], status: 404 } },
  'POST /api/calls/:id/answer': {
    who: everyRole,
    request: (w) => post(`/api/calls/${w.callId}/answer`, { answer_sdp: 'v=0 respuesta' }),
    allowedAs: ['coord1'],
    outOfScope: { as: ['lider2', 'coord2'], status: 404 },
  },
  'POST /api/calls/:id/renegociar': {
    who: everyRole,
    request: (w) => post(`/api/calls/${w.callId}/renegociar`, { offer_sdp: 'v=0 oferta nueva' }),
    allowedAs: ['admin'],
    outOfScope: { as: ['lider2', 'coord2'], status: 404 },
  },
  'POST /api/calls/:id/reject': { who: everyRole, request: (w) => post(`/api/calls/${w.callId}/reject`), allowedAs: ['coord1'], outOfScope: { as: ['lider2', 'coord2'], status: 404 } },
  'POST /api/calls/:id/ice': {
    who: everyRole,
    request: (w) => post(`/api/calls/${w.callId}/ice`, { candidate: { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50001 typ host', sdpMid: '0', sdpMLineIndex: 0 } }),
    allowedAs: ['admin', 'coord1'],
    outOfScope: { as: ['lider2', 'coord2'], status: 404 },
  },
  'POST /api/calls/:id/end': { who: everyRole, request: (w) => post(`/api/calls/${w.callId}/end`), allowedAs: ['admin'], outOfScope: { as: ['lider2', 'coord2'], status: 404 } },

  // The web build, its fallback and its media.
  'GET /*': { who: 'public', request: () => get('/index.html') },
  'GET /media/*': { who: 'public', request: () => get('/media/como_votar.mp4') },
  'GET /media/logo.png': { who: 'public', request: () => get('/media/logo.png') },
};

