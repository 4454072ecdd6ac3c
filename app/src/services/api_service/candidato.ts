/*
 * Fetches the candidate's branding with one short-limit GET under the voter root, and hands back
 * the default configuration when the reply yields no record.
 */
import { CandidatoConfig, defaultCandidatoConfig } from '../../models/models';
import { voterRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { recordReply } from './reply_reading';
import { SHORT_LIMIT_MS } from './time_limits';
import { voterPaths } from './voter_start';

/** The candidate's branding; the default one on any failure. */
export async function getCandidato(): Promise<CandidatoConfig> {
  const reply = await sendRequest({
    method: 'GET',
    url: `${voterRoot()}${voterPaths.candidato}`,
    headers: commonHeaders(),
    limitMs: SHORT_LIMIT_MS,
  });
  // The reader's missing record becomes the default here, so callers never have to handle null.
  return (
    recordReply(reply, (data) => CandidatoConfig.fromJson(data), { requireSuccess: true }) ??
    defaultCandidatoConfig
  );
}
