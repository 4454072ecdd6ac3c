/*
 * Holds the candidate's branding and reads it from the backend's JSON. `fromJson` fills in a name
 * and colours when they are missing, has media paths made absolute, and gives null if the reader
 * met a bad field. `defaultCandidatoConfig` is the same record with nothing configured.
 */
import { apiSettings } from '../services/api_service/api_settings';
import { FieldReader } from './json_readers';
import { absoluteMediaUrl } from './media_url';

export interface CandidatoConfigFields {
  nombre_candidato: string;
  numero_tarjeton: string | null;
  color_primario: string;
  color_secundario: string;
  foto_url: string | null;
  logo_url: string | null;
  slogan: string | null;
  video_voto_url: string | null;
  /** The campaign's privacy notice for voters. */
  aviso_privacidad?: string | null;
}

/** The candidate's branding shown in voter mode. */
export class CandidatoConfig implements Readonly<CandidatoConfigFields> {
  /**
   * CampanaConfig.fromJson spreads an instance, which copies own properties only; a field turned
   * into a getter would be lost there.
   */
  readonly nombre_candidato: string;
  readonly numero_tarjeton: string | null;
  readonly color_primario: string;
  readonly color_secundario: string;
  readonly foto_url: string | null;
  readonly logo_url: string | null;
  readonly slogan: string | null;
  readonly video_voto_url: string | null;
  readonly aviso_privacidad: string | null;

  constructor(fields: CandidatoConfigFields) {
    this.nombre_candidato = fields.nombre_candidato;
    this.numero_tarjeton = fields.numero_tarjeton;
    this.color_primario = fields.color_primario;
    this.color_secundario = fields.color_secundario;
    this.foto_url = fields.foto_url;
    this.logo_url = fields.logo_url;
    this.slogan = fields.slogan;
    this.video_voto_url = fields.video_voto_url;
    // The one optional input field: an omitted notice becomes null, so code using the class has
    // just one empty value to handle.
    this.aviso_privacidad = fields.aviso_privacidad ?? null;
  }

  /** Relative media paths are joined to `baseUrl` (the backend origin in use by default). */
  static fromJson(json: unknown, baseUrl: string = apiSettings.baseUrl): CandidatoConfig | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    // Read ahead of the constructor call because a null must stay null and not reach
    // `absoluteMediaUrl`.
    const foto = r.anyText('foto_url');
    const logo = r.anyText('logo_url');
    // The fallbacks equal the values in `defaultCandidatoConfig`, so change both together: a
    // record with no name and no colours should look like the default one.
    const config = new CandidatoConfig({
      nombre_candidato: r.textOr('nombre_candidato', 'Candidato'),
      numero_tarjeton: r.text('numero_tarjeton'),
      color_primario: r.textOr('color_primario', '#1d4ed8'),
      color_secundario: r.textOr('color_secundario', '#ffffff'),
      // An inline photo stays inline, as the logo does: the logo falls back to it.
      foto_url: foto === null ? null : absoluteMediaUrl(foto, baseUrl, { keepInline: true }),
      logo_url: logo === null ? null : absoluteMediaUrl(logo, baseUrl, { keepInline: true }),
      slogan: r.text('slogan'),
      video_voto_url: r.text('video_voto_url'),
      aviso_privacidad: r.text('aviso_privacidad'),
    });
    return r.failed ? null : config;
  }
}

/**
 * Gives no privacy notice, which the constructor turns into null.
 */
export const defaultCandidatoConfig: CandidatoConfig = new CandidatoConfig({
  nombre_candidato: 'Candidato',
  numero_tarjeton: null,
  color_primario: '#1d4ed8',
  color_secundario: '#ffffff',
  foto_url: null,
  logo_url: null,
  slogan: null,
  video_voto_url: null,
});
