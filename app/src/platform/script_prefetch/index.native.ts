// On the phone the app is one bundle: there is nothing to fetch later.
export function prefetchLaterScripts(): void {}
