import type { CandidatoFields } from '../../db/repositories/candidato.js';

/** Shown until the campaign stores its branding; the same values the app falls back to. */
export const candidatoDefaults: CandidatoFields = {
  nombre_candidato: 'Candidato',
  numero_tarjeton: null,
  color_primario: '#1d4ed8',
  color_secundario: '#ffffff',
  foto_url: null,
  logo_url: null,
  slogan: null,
  video_voto_url: null,
};
