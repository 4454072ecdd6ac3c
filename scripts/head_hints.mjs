// Hints written into the exported index.html, which name files by their content hash: the app
// logo, the largest picture of the first screen, is fetched beside the scripts instead of after
// them; the chunks a visit is likely to need next (the voter's screens, the page stack of the
// team's pages) are listed in <meta name="later-scripts">, which the app fetches once its first
// screen is drawn (app/src/platform/script_prefetch), so they do not slow that screen down.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const preloads = [{ dir: 'assets/assets', pattern: /^logo_app\.[0-9a-f]{32}\.png$/, link: (href) => `<link rel="preload" as="image" href="${href}" fetchpriority="high" />` }];
const laterScripts = [/^votante_flow-[0-9a-f]{32}\.js$/, /^expo_image_view-[0-9a-f]{32}\.js$/, /^app_navigator-[0-9a-f]{32}\.js$/];
const scriptsDir = '_expo/static/js/web';

function named(webDir, dir, pattern) {
  const folder = join(webDir, dir);
  return existsSync(folder) ? readdirSync(folder).filter((name) => pattern.test(name)).map((name) => `/${dir}/${name}`) : [];
}

/** Adds the hints before </head>; the number of hints written. */
export function writeHeadHints(webDir) {
  const index = join(webDir, 'index.html');
  const links = [
    ...preloads.flatMap(({ dir, pattern, link }) => named(webDir, dir, pattern).map(link)),
  ];
  const later = laterScripts.flatMap((pattern) => named(webDir, scriptsDir, pattern));
  if (later.length > 0) links.push(`<meta name="later-scripts" content="${later.join(' ')}" />`);
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}
