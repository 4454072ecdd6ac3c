/** What the count's routes answer, in the team's and the witnesses' Spanish. */
export const escrutinioMensajes = {
  formularioGuardado: 'Formulario del escrutinio guardado.',
  idReservado: 'Ese identificador es de una línea fija del E-14; usa otro para el candidato o la lista.',
  listaInvalida: 'Un candidato debe ir en la lista de otra línea del formulario, y una lista no puede ir dentro de otra.',
  idRepetido: 'Dos líneas del formulario tienen el mismo identificador.',
  formularioCerrado: 'Ya se registraron conteos: el formulario no se puede cambiar.',
  sinFormulario: 'El formulario del escrutinio aún no está configurado.',
  soloTestigos: 'Solo el testigo aprobado de la mesa puede registrar su conteo.',
  votosIncompletos: 'El conteo debe traer un número para cada línea del formulario, y nada más.',
  conteoRegistrado: 'Resultados E14 registrados.',
  conteoNoCuadra: 'Resultados E14 registrados; marcados como "no cuadra".',
  // The one entry that takes a value: the caller passes its limit, so the text follows it without
  // a second copy here. The sentence speaks of counts already sent, not of corrections, so `max`
  // has to include the witness's first count: with 3 it reads as three counts sent, the first and
  // two corrections.
  maximoCorrecciones: (max: number): string => `Ya enviaste ${max} conteos de tu mesa: no se reciben más correcciones.`,
  yaEntraste: 'Ya registraste una entrada para esta mesa.',
  decisionRegistrada: 'Resultado de la mesa decidido.',
  mesaOficialNoExiste: 'La mesa oficial elegida no existe.',
} as const;
