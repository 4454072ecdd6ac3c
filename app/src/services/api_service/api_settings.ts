import { origin } from '../../platform/origin';

/** The client's one piece of mutable state: where the backend is and the member's token. */
export const apiSettings: { baseUrl: string; authToken: string | null } = {
  baseUrl: origin.defaultBaseUrl(),
  authToken: null,
};

export function apiRoot(): string {
  return `${apiSettings.baseUrl}/api`;
}

/** Voter-mode endpoints lie under here. */
export function voterRoot(): string {
  return `${apiRoot()}/civix-app`;
}
