// Every text the server shows to people, in one place.
export const messages = {
  invalidData: 'Datos inválidos',
  malformedJson: 'Solicitud mal formada: el cuerpo no es JSON válido.',
  badRequest: 'Solicitud mal formada.',
  tooLarge: 'La solicitud es demasiado grande.',
  unsupportedMedia: 'Tipo de contenido no soportado.',
  internal: 'Error interno del servidor',
  notFound: 'Recurso no encontrado',
  tooManyRequests: 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.',
  cedulaNotFound: 'No encontramos tu cédula en el sistema.',
  badCredentials: 'Credenciales inválidas',
  notAuthenticated: 'Sesión no válida. Inicia sesión de nuevo.',
  forbidden: 'No tienes permiso para realizar esta acción.',
  loggedOut: 'Sesión cerrada',
  tokenSaved: 'Token registrado',
  pushTargetsExclusive: 'Datos inválidos: indica documento o user_id, no ambos.',
  tooManyStreams: 'Demasiadas conexiones de notificaciones abiertas desde esta dirección.',
  devPushOff: 'El canal de notificaciones de desarrollo está desactivado.',
  webBuildMissing: 'La versión web de URNALIA no está construida. Ejecuta "npm run build:web" y reinicia el servidor.',
  // Spanish needs the singular only for exactly 1, so zero takes the plural branch with larger
  // counts: 0 gives "Notificación enviada a 0 dispositivos." The number goes in as plain digits,
  // without thousands separators. Unlike the plain strings above, this entry must be called to get
  // its text.
  pushSent: (count: number): string =>
    count === 1 ? 'Notificación enviada a 1 dispositivo.' : `Notificación enviada a ${count} dispositivos.`,
  // The key is quoted in the text exactly as passed, neither shortened nor escaped. The "Datos
  // inválidos" prefix is its own copy of the wording in invalidData, so a change to one does not
  // reach the other.
  reservedDataKey: (key: string): string => `Datos inválidos: la clave "${key}" de data está reservada.`,
} as const;
