// The exported page names, in <meta name="later-scripts">, the chunks a visit is likely to need
// soon (scripts/head_hints.mjs writes it): the voter's screens, the page stack and the login,
// each with the shared chunks it needs. They are fetched once the first screen is drawn, so that
// they do not share the slow phone's network with the scripts that screen waits for; each runs
// only when its part of the app opens.

let asked = false;

function alreadyFetched(href: string): boolean {
  if (performance.getEntriesByName(href).length > 0) return true;
  return Array.from(document.querySelectorAll('script[src]')).some((script) => (script as HTMLScriptElement).src === href);
}

/** Asks the browser, once, to fetch the later chunks while it is idle. */
export function prefetchLaterScripts(): void {
  if (asked || typeof document === 'undefined') return;
  asked = true;
  const meta = document.querySelector('meta[name="later-scripts"]');
  const paths = (meta?.getAttribute('content') ?? '').split(/\s+/).filter(Boolean);
  const fetchAll = () => {
    for (const path of paths) {
      const href = new URL(path, document.baseURI).href;
      if (alreadyFetched(href)) continue;
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 0);
}
