// Hints written into the exported index.html, which name files by their content hash: the app
// logo, the largest picture of the first screen, is fetched beside the scripts instead of after
// them; the chunks a visit is likely to need next (the voter's screens, the page stack of the
// team's pages), each with the shared chunks it needs, are listed in <meta name="later-scripts">,
// which the app fetches once its first screen is drawn (app/src/platform/script_prefetch), so
// they do not slow that screen down.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const preloads = [{ dir: 'assets/assets', pattern: /^logo_app\.[0-9a-f]{32}\.png$/, link: (href) => `<link rel="preload" as="image" href="${href}" fetchpriority="high" />` }];
const laterScripts = [/^votante_flow-[0-9a-f]{32}\.js$/, /^expo_image_view-[0-9a-f]{32}\.js$/, /^app_navigator-[0-9a-f]{32}\.js$/, /^login_screen-[0-9a-f]{32}\.js$/];
const scriptsDir = '_expo/static/js/web';

function named(webDir, dir, pattern) {
  const folder = join(webDir, dir);
  return existsSync(folder) ? readdirSync(folder).filter((name) => pattern.test(name)).map((name) => `/${dir}/${name}`) : [];
}

// A lazily loaded chunk comes with the chunks of the modules it shares with other loads; the
// entry script names them after it, in the list its load fetches (["/…/votante_flow-….js",
// "/…/__shared-….js", …]), and they are prefetched with it.
function withSharedChunks(webDir, scripts) {
  const entry = named(webDir, scriptsDir, /^index-[0-9a-f]{32}\.js$/)[0];
  if (!entry) return scripts;
  const code = readFileSync(join(webDir, entry), 'utf8');
  const loads = [...code.matchAll(/\[("\/[^"]+\.js"(?:,"\/[^"]+\.js")*)\]/g)].map((match) => JSON.parse(`[${match[1]}]`));
  return [...new Set(scripts.flatMap((script) => loads.find((files) => files[0] === script) ?? [script]))];
}

/** Adds the hints before </head>; the number of hints written. */
export function writeHeadHints(webDir) {
  const index = join(webDir, 'index.html');
  const links = [
    ...preloads.flatMap(({ dir, pattern, link }) => named(webDir, dir, pattern).map(link)),
  ];
  const later = withSharedChunks(webDir, laterScripts.flatMap((pattern) => named(webDir, scriptsDir, pattern)));
  if (later.length > 0) links.push(`<meta name="later-scripts" content="${later.join(' ')}" />`);
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}
