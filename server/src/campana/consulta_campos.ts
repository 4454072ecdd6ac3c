// The voter's personal fields the cédula lookup may answer: whoever types a cédula sees them, so the
// campaign chooses which.
export const camposConsulta = ['telefono', 'edad', 'barrio'] as const;
export type CampoConsulta = (typeof camposConsulta)[number];

// Every lookup reads the campaign's list, which hardly ever changes: the last reading is kept.
let lastRead: { stored: string | null | undefined; campos: readonly CampoConsulta[] } | null = null;

/** The stored list read back; unknown names are dropped. */
export function readCamposConsulta(stored: string | null | undefined): CampoConsulta[] {
  const last = lastRead;
  if (last && last.stored === stored) return [...last.campos];
  const names = (stored ?? camposConsulta.join(',')).split(',');
  const campos = camposConsulta.filter((campo) => names.includes(campo));
  lastRead = { stored, campos: [...campos] };
  return campos;
}

export function writeCamposConsulta(campos: readonly CampoConsulta[]): string {
  return camposConsulta.filter((campo) => campos.includes(campo)).join(',');
}
