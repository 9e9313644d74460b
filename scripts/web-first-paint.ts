// Makes the exported web page paint the splash picture by itself, before the app's script has
// arrived (the app then keeps that picture up for the splash's time, src/shell/SplashPicture.web.tsx),
// send home's first request beside the script, and leave the map's stylesheet to the map. Runs
// after `expo export -p web`. Run: tsx scripts/web-first-paint.ts [dist folder]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT_DIV = '<div id="root"></div>';
const LATER_STYLES = 'later-styles';

/**
 * Set for every `expo export -p web` (with package.json's web:build, which spells the same): Expo's
 * tree shaking drops the exports nobody imports, about a twentieth of the first script.
 */
export const webExportEnv = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } as const;

export function prepareFirstPaint(distDir: string, apiBase: string) {
  const pictures = join(distDir, 'assets', 'src', 'assets');
  const splash = readdirSync(pictures).find((name) => /^splash\.[0-9a-f]+\.png$/.test(name));
  if (!splash) throw new Error(`no splash picture in ${pictures}`);
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="first-splash"')) return;
  if (!html.includes(ROOT_DIV)) throw new Error(`no ${ROOT_DIV} in ${page}`);
  // Stretched over the whole window above the app's root, as the app draws it; the moment it
  // has loaded is when the splash's time starts.
  const picture =
    `<img id="first-splash" data-testid="splash" alt="" src="/assets/src/assets/${splash}" ` +
    `style="position:fixed;top:0;left:0;width:100%;height:100%" onload="this.dataset.shown=performance.now()">`;
  // The only stylesheet is the order map's, which nothing before the map needs: the page keeps it
  // in an inert template, which the browser does not fetch, and the map adds it (OrderMap.web.tsx).
  const styles = html
    .replace(/<link rel="preload" href="[^"]+\.css" as="style">\s*/g, '')
    .replace(/<link rel="stylesheet" href="([^"]+)">/g, `<template id="${LATER_STYLES}"><link rel="stylesheet" href="$1"></template>`);
  // No font is preloaded: beside the script they would slow it on a slow line, and the app asks
  // for them as soon as its script runs, well before home shows (src/shell/useAppFonts.web.ts).
  // Home's first request, sent beside the script instead of after it; the app takes its answer
  // once (src/api/firstPaint.ts). Only a 2xx body is kept: anything else and home asks itself.
  const families = JSON.stringify(`${apiBase}get/families&page=1`).replace(/</g, '\\u003c');
  const early =
    `<script>window.__firstFamilies=fetch(${families}).then(function(r){return r.ok?r.text():null})` +
    `.catch(function(){return null})</script>`;
  writeFileSync(page, styles.replace(ROOT_DIV, `${ROOT_DIV}\n    ${picture}${early}`));
}

if (require.main === module) {
  // The backend the bundle was built for, as src/shell/settings.ts reads it (read through `env` so
  // that the test transform does not take it for an inlined app setting).
  const { env } = process;
  prepareFirstPaint(resolve(process.argv[2] ?? 'dist'), env.EXPO_PUBLIC_API_BASE_URL || 'http://localhost:8080/api/');
}
