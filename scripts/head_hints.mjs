// Hints written into the exported index.html, which name files by their content hash: the app
// logo, the largest picture of the first screen, is fetched beside the scripts instead of after
// them; the voter's screens (a chunk of their own) are fetched when the network is idle, and run
// only once the voter mode opens.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const preloads = [{ dir: 'assets/assets', pattern: /^logo_app\.[0-9a-f]{32}\.png$/, link: (href) => `<link rel="preload" as="image" href="${href}" fetchpriority="high" />` }];
const prefetches = [/^votante_flow-[0-9a-f]{32}\.js$/, /^expo_image_view-[0-9a-f]{32}\.js$/];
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
    ...prefetches.flatMap((pattern) => named(webDir, scriptsDir, pattern).map((href) => `<link rel="prefetch" as="script" href="${href}" />`)),
  ];
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}
