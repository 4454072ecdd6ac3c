// The voter's personal fields the cédula lookup may answer: whoever types a cédula sees them, so the
// campaign chooses which.
export const camposConsulta = ['telefono', 'edad', 'barrio'] as const;
export type CampoConsulta = (typeof camposConsulta)[number];

/** The stored list read back; unknown names are dropped. */
export function readCamposConsulta(stored: string | null | undefined): CampoConsulta[] {
  const names = (stored ?? camposConsulta.join(',')).split(',');
  return camposConsulta.filter((campo) => names.includes(campo));
}

export function writeCamposConsulta(campos: readonly CampoConsulta[]): string {
  return camposConsulta.filter((campo) => campos.includes(campo)).join(',');
}
