/*
 * Loads a Google service account from a JSON key file and turns it into a supplier of access
 * tokens for FCM. Problems with the file come back as a failed Result; later problems in getting a
 * token come back as null, which the FCM transport treats as a failed send.
 */
import { readFile } from 'node:fs/promises';
import { JWT } from 'google-auth-library';
import { fail, ok, type Result } from '../result.js';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

export async function loadServiceAccount(path: string): Promise<Result<ServiceAccount>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return fail('no se pudo leer FCM_SERVICE_ACCOUNT como JSON');
  }
  const fields = parsed as Partial<Record<'project_id' | 'client_email' | 'private_key', unknown>>;
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = fields;
  // Checks types alone: a key that is text but unusable passes here and shows up later, when a
  // token is requested.
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string') {
    return fail('FCM_SERVICE_ACCOUNT no tiene project_id, client_email y private_key');
  }
  return ok({ projectId, clientEmail, privateKey });
}

/** OAuth access tokens for FCM; the client caches and refreshes them itself. */
export function accessTokens(account: ServiceAccount): () => Promise<string | null> {
  // Created once, outside the returned function, so that its calls share the client's cached
  // token.
  const client = new JWT({ email: account.clientEmail, key: account.privateKey, scopes: [messagingScope] });
  return async () => {
    try {
      return (await client.getAccessToken()).token ?? null;
    } catch {
      return null;
    }
  };
}
