/*
 * Gathers the request functions of the sibling modules into one class of static members, and
 * passes on the types, texts and request builders used along with them. The class keeps no state
 * of its own: its accessors for origin and token read and write `apiSettings`, the object
 * `commonHeaders` takes the token from whenever it builds headers. A new token therefore reaches
 * the next request built, with no client to recreate. The operations are the modules' own
 * functions, so a call through the class runs the module's code directly; those for the count and
 * the goals turn a failed reply into null or a result with `ok: false`.
 */
import { getContactos, registrarContacto } from './contactos';
import { apiSettings } from './api_settings';
import {
  answerVoiceCall,
  renegotiateVoiceCall,
  endVoiceCall,
  getIceServers,
  getIncomingVoiceCalls,
  getMissedVoiceCalls,
  getVoiceCall,
  initiateVoiceCall,
  rejectVoiceCall,
  sendVoiceCallIce,
} from './calls';
import { getCandidato } from './candidato';
import {
  deleteChatMessage,
  getChatCanales,
  getChatMessages,
  getChatPrivado,
  getChatUltimos,
  getChatUsuarios,
  sendChatAudio,
  sendChatImage,
  sendChatMessage,
  sendChatPrivado,
  sendChatText,
  sendChatUpload,
} from './chat';
import {
  escanearQrTransporte,
  getDiaDEstado,
  getQrTransporte,
  postularDiaD,
  postularPatinadorDiaD,
  postularTestigoDiaD,
  postularTransportadorDiaD,
  publicarConvocatoriaTestigos,
  subirE14,
  enviarE14,
  enviarConteo,
} from './dia_d';
import { commonHeaders, type Headers } from './headers';
import { getCampana, guardarCampana, subirImagenCampana } from './campana';
import { contarAudiencia, enviarAudiencia, getEnvios } from './envios';
import { noRecibirMensajes, solicitarEliminacion } from './privacidad';
import { getAuditoria, getSolicitudes, resolverSolicitud } from './administracion';
import { checkUser, getUser, login, logout, registrarFcmTokenEquipo } from './session';
import * as team from './team';
import { decidirPostulacion, getPostulaciones } from './postulaciones';
import { getConteo, getEscrutinio, getMesasOficiales, getMuestraConteo, guardarEscrutinio, importarArchivoEscrutinio, registrarConteoMesa, sortearMuestra } from './escrutinio';
import { getFotoE14, getTablero } from './tablero';
import { getMetas, getProgreso, guardarMetas } from './metas';
import { getFaltanPorVotar, getVotacion, marcarVoto, marcarVotoQr } from './votos';
import { exportarDatos, importarVotantes } from './votantes_csv';
import {
  actualizarFcmToken,
  consultarVotante,
  registrarFcmDispositivoVotante,
} from './votante';

export { CEDULA_NO_ENCONTRADA, ERROR_DE_CONEXION } from './votante';
export { CREDENCIALES_INVALIDAS, DEMASIADOS_INTENTOS, type LoginResult, type UserCheck } from './session';
export { conteoRequest, CONTEO_NO_REGISTRADO, e14Request, ERROR_AL_SUBIR_E14, ERROR_DE_CONEXION_DIA_D, NO_SE_PUDO_POSTULAR, postulacionRequest, QR_INVALIDO } from './dia_d';
export type { DiaDEnvio, EscaneoTransporte, RolDiaD } from './dia_d';
export type { Headers } from './headers';
export { newWriteKey, retriedWrites, type WriteKey } from './write_key';
export { chatTextRequest, chatUploadRequest, type ChatConversacion, type ChatUpload, type ConversationPage, type SentText } from './chat';
export { CAMPANA_NO_GUARDADA, type CampanaResult } from './campana';
export type { FiltroAuditoria } from './administracion';
export type { FieldMap, ListResult, MemberRole, MunicipiosResult, Outcome, VotanteOutcome } from './team';
export { decisionRequest, type Decision } from './postulaciones';
export { convocatoriaRequest, escaneoRequest } from './dia_d';
export { envioRequest } from './envios';
export { CONTACTO_NO_REGISTRADO, contactoRequest } from './contactos';
export { crearMiembroRequest } from './team';
export { votoQrRequest, votoRequest, type FaltaPorVotar, type Votacion } from './votos';
export type { Escrito } from './keyed_write';
export { FORMULARIO_CON_CONTEOS, type ArchivoEscrutinio, type EntradaConteo, type EscrutinioResult, type ReporteEscrutinio } from './escrutinio';
export { csvTexts, type ExportacionResult, type ImportacionResult } from './votantes_csv';

/** The client of the campaign backend. No operation throws; failures are fallback values. */
export class ApiService {
  /** The backend origin (scheme and host, no trailing slash). */
  static get baseUrl(): string {
    return apiSettings.baseUrl;
  }
  static set baseUrl(value: string) {
    apiSettings.baseUrl = value.replace(/\/+$/, '');
  }

  /** The logged-in member's bearer token, or null. */
  static get authToken(): string | null {
    return apiSettings.authToken;
  }
  static set authToken(value: string | null) {
    // Headers already built keep the old token; only later ones see the change. Null and an empty
    // text both leave Authorization out, since `commonHeaders` tests for a non-empty token.
    // Conversation versions held for the old token are not dropped here but at the next lookup or
    // store made with the new one.
    apiSettings.authToken = value;
  }

  /**
   * Same effect as assigning `authToken`. It uses no `this`, so it can be handed over as a plain
   * callback.
   */
  static setAuthToken(token: string | null): void {
    apiSettings.authToken = token;
  }

  /** Content-Type, Accept and, when a token is set, Authorization; built anew on each read. */
  static get headers(): Headers {
    // The caller owns the object it gets, so adding a header to it changes no other request. A
    // form upload must not send these as they are: its Content-Type has to carry the form's
    // boundary, which is why `sendMultipart` leaves this one out by default.
    return commonHeaders();
  }

  /**
   * From here on each member is bound once, when the class is evaluated, so the modules must have
   * finished loading by then. Replacing a member later affects callers that go through the class,
   * not modules that import the function directly.
   */
  static readonly getCandidato = getCandidato;
  static readonly consultarVotante = consultarVotante;
  static readonly actualizarFcmToken = actualizarFcmToken;
  static readonly registrarFcmDispositivoVotante = registrarFcmDispositivoVotante;
  static readonly login = login;
  static readonly logout = logout;
  static readonly getUser = getUser;
  static readonly checkUser = checkUser;
  static readonly registrarFcmTokenEquipo = registrarFcmTokenEquipo;

  static readonly getCampana = getCampana;
  static readonly guardarCampana = guardarCampana;
  static readonly subirImagenCampana = subirImagenCampana;
  static readonly contarAudiencia = contarAudiencia;
  static readonly enviarAudiencia = enviarAudiencia;
  static readonly getEnvios = getEnvios;
  static readonly noRecibirMensajes = noRecibirMensajes;
  static readonly solicitarEliminacion = solicitarEliminacion;
  static readonly getSolicitudes = getSolicitudes;
  static readonly resolverSolicitud = resolverSolicitud;
  static readonly getAuditoria = getAuditoria;
  static readonly importarVotantes = importarVotantes;
  static readonly exportarDatos = exportarDatos;

  static readonly getVotantes = team.getVotantes;
  static readonly registrarContacto = registrarContacto;
  static readonly getContactos = getContactos;
  static readonly crearVotante = team.crearVotante;
  static readonly actualizarVotante = team.actualizarVotante;
  static readonly getVotante = team.getVotante;
  static readonly eliminarVotante = team.eliminarVotante;
  static readonly eliminarVotanteOutcome = team.eliminarVotanteOutcome;
  static readonly getDashboard = team.getDashboard;
  static readonly getDepartamentos = team.getDepartamentos;
  static readonly getMunicipiosDe = team.getMunicipiosDe;
  static readonly getBarrios = team.getBarrios;
  static readonly listarDepartamentos = team.listarDepartamentos;
  static readonly listarBarrios = team.listarBarrios;
  static readonly detectarUbicacion = team.detectarUbicacion;
  static readonly detectarBarrio = team.detectarBarrio;
  static readonly getMiembros = team.getMiembros;
  static readonly crearMiembro = team.crearMiembro;
  static readonly eliminarMiembro = team.eliminarMiembro;
  static readonly toggleMiembro = team.toggleMiembro;
  static readonly toggleMiembroOutcome = team.toggleMiembroOutcome;
  static readonly getLideres = team.getLideres;
  static readonly crearLider = team.crearLider;
  static readonly eliminarLider = team.eliminarLider;
  static readonly toggleLider = team.toggleLider;
  static readonly getCoordinadores = team.getCoordinadores;
  static readonly crearCoordinador = team.crearCoordinador;
  static readonly eliminarCoordinador = team.eliminarCoordinador;
  static readonly toggleCoordinador = team.toggleCoordinador;
  static readonly getAdmins = team.getAdmins;
  static readonly crearAdmin = team.crearAdmin;
  static readonly eliminarAdmin = team.eliminarAdmin;
  static readonly toggleAdmin = team.toggleAdmin;
  static readonly getPostulaciones = getPostulaciones;
  static readonly decidirPostulacion = decidirPostulacion;
  // Election day.
  static readonly getDiaDEstado = getDiaDEstado;
  static readonly getQrTransporte = getQrTransporte;
  static readonly postularTestigoDiaD = postularTestigoDiaD;
  static readonly postularTransportadorDiaD = postularTransportadorDiaD;
  static readonly postularPatinadorDiaD = postularPatinadorDiaD;
  static readonly subirE14 = subirE14;
  static readonly enviarE14 = enviarE14;
  static readonly enviarConteo = enviarConteo;
  static readonly postularDiaD = postularDiaD;
  static readonly publicarConvocatoriaTestigos = publicarConvocatoriaTestigos;
  static readonly escanearQrTransporte = escanearQrTransporte;
  static readonly getTablero = getTablero;
  static readonly getProgreso = getProgreso;
  /**
   * Null covers a refusal, a lost connection and an unreadable answer alike. A member without
   * goals is different: an object whose fields are null.
   */
  static readonly getMetas = getMetas;
  /**
   * Left without a key, each call makes a new one, so a caller that repeats the same write must
   * pass the first key again. The fields go out as given: `{ votantes: 12, testigos: null }`
   * clears the second goal, while a field that is absent or undefined is not in the JSON at all.
   */
  static readonly guardarMetas = guardarMetas;
  static readonly getFaltanPorVotar = getFaltanPorVotar;
  static readonly getVotacion = getVotacion;
  static readonly marcarVoto = marcarVoto;
  static readonly marcarVotoQr = marcarVotoQr;
  static readonly getFotoE14 = getFotoE14;
  static readonly getConteo = getConteo;
  /**
   * An empty list and null mean different things: no tables imported, against an answer that could
   * not be read.
   */
  static readonly getMesasOficiales = getMesasOficiales;
  static readonly getMuestraConteo = getMuestraConteo;
  /**
   * A null seed is left out of the body: size 50 gives `{"tamano":50}`, and with seed `7` it gives
   * `{"tamano":50,"semilla":"7"}`. The key has no default, so the caller must hold on to it to
   * repeat the same draw.
   */
  static readonly sortearMuestra = sortearMuestra;
  /**
   * The file's kind picks both route and fallback name: `puestos` goes to
   * `/dia-d/puestos/importar` as `puestos.csv`. Without `confirmar` it is only a preview.
   */
  static readonly importarArchivoEscrutinio = importarArchivoEscrutinio;
  /**
   * The table's id is escaped, so `12/3` travels as `12%2F3` and stays one segment of the path.
   * Both 200 and 201 count as taken, provided the body says `success: true`. On failure, `unsent`
   * tells whether the entry may wait in the outbox.
   */
  static readonly registrarConteoMesa = registrarConteoMesa;
  static readonly getEscrutinio = getEscrutinio;
  /**
   * Goes out without a write key, unlike the table entries. On success keep the returned form
   * rather than the one sent, because the server adds the fixed lines. `conflicto` is true only
   * for a 409; a lost connection gives false with its own text.
   */
  static readonly guardarEscrutinio = guardarEscrutinio;

  // Chat.
  static readonly getChatCanales = getChatCanales;
  static readonly getChatUsuarios = getChatUsuarios;
  static readonly getChatMessages = getChatMessages;
  static readonly getChatPrivado = getChatPrivado;
  static readonly getChatUltimos = getChatUltimos;
  static readonly sendChatMessage = sendChatMessage;
  static readonly sendChatPrivado = sendChatPrivado;
  static readonly sendChatText = sendChatText;
  static readonly sendChatImage = sendChatImage;
  static readonly sendChatAudio = sendChatAudio;
  static readonly sendChatUpload = sendChatUpload;
  static readonly deleteChatMessage = deleteChatMessage;

  // Calls.
  static readonly getIncomingVoiceCalls = getIncomingVoiceCalls;
  static readonly getVoiceCall = getVoiceCall;
  static readonly initiateVoiceCall = initiateVoiceCall;
  static readonly answerVoiceCall = answerVoiceCall;
  static readonly renegotiateVoiceCall = renegotiateVoiceCall;
  static readonly rejectVoiceCall = rejectVoiceCall;
  static readonly endVoiceCall = endVoiceCall;
  static readonly sendVoiceCallIce = sendVoiceCallIce;
  static readonly getMissedVoiceCalls = getMissedVoiceCalls;
  static readonly getIceServers = getIceServers;
}
