import type { Decision } from '../db/repositories/postulaciones.js';
import type { TipoPostulacion } from '../db/tables.js';
import type { PushMessage } from '../push/message.js';

/** How each role is named to the voter. */
export const nombreRol: Readonly<Record<TipoPostulacion, string>> = {
  testigo: 'testigo de mesa',
  transportador: 'moto transportador',
  patinador: 'patinador',
};

// The voter's screen shows the new state but never the reason of a rejection: the message carries it.
export function avisoDecision(tipo: TipoPostulacion, decision: Decision): PushMessage {
  const rol = nombreRol[tipo];
  if (decision.estado === 'rechazado') {
    return {
      titulo: 'Postulación no aprobada',
      cuerpo: `Tu postulación como ${rol} no fue aprobada. Motivo: ${decision.motivo}`,
      data: { tipo: 'dia_d_postulacion', rol: tipo, estado: 'rechazado' },
    };
  }
  const mesa = tipo === 'testigo' && decision.mesaNumero ? ` Mesa asignada: ${decision.mesaNumero}.` : '';
  return {
    titulo: 'Postulación aprobada',
    cuerpo: `Tu postulación como ${rol} fue aprobada.${mesa}`,
    data: { tipo: 'dia_d_postulacion', rol: tipo, estado: 'aprobado' },
  };
}

export function avisoConvocatoria(titulo: string, mensaje: string): PushMessage {
  return { titulo, cuerpo: mensaje, data: { tipo: 'convocatoria_testigos' } };
}
