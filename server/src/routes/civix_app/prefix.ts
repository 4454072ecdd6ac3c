/** Where the voter's side of the API lives. */
export const civixAppPrefix = '/api/civix-app';
