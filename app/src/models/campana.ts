import { CandidatoConfig, type CandidatoConfigFields } from './candidato_config';
import { FieldReader } from './json_readers';

/** The voter's personal fields the cédula lookup may show, and their labels. */
export const CAMPOS_CONSULTA = [
  { campo: 'telefono', label: 'Teléfono' },
  { campo: 'edad', label: 'Edad y cumpleaños' },
  { campo: 'barrio', label: 'Barrio' },
] as const;
export type CampoConsulta = (typeof CAMPOS_CONSULTA)[number]['campo'];

/** The campaign's settings as admins edit them: the branding, the privacy notice and the lookup's fields. */
export interface CampanaConfig extends CandidatoConfigFields {
  aviso_privacidad: string | null;
  consulta_campos: CampoConsulta[];
}

export const CampanaConfig = {
  fromJson(json: unknown): CampanaConfig | null {
    const candidato = CandidatoConfig.fromJson(json);
    const r = FieldReader.of(json);
    if (!candidato || !r) return null;
    const campos = Array.isArray(r.obj.consulta_campos) ? r.obj.consulta_campos : [];
    const config: CampanaConfig = {
      ...candidato,
      aviso_privacidad: r.text('aviso_privacidad'),
      consulta_campos: CAMPOS_CONSULTA.map((c) => c.campo).filter((campo) => campos.includes(campo)),
    };
    return r.failed ? null : config;
  },
};
