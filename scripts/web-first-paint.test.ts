import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { prepareFirstPaint } from './web-first-paint';

const page = `<!DOCTYPE html><html><head><title>t</title>
<link rel="preload" href="/_expo/static/css/map-1.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/map-1.css"></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

let dist: string;

function build(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
}

const html = () => readFileSync(join(dist, 'index.html'), 'utf8');

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'first-paint-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('the exported page', () => {
  it('paints the splash before the script and preloads neither a stylesheet nor a font', () => {
    build({
      'index.html': page,
      'assets/src/assets/splash.0a1b.png': 'png',
      'assets/src/assets/icons/app-icons.77.ttf': 'ttf',
      'assets/src/assets/web-fonts/app-icons.78.woff2': 'woff2',
      'assets/src/assets/web-fonts/Cairo_400Regular.5d.woff2': 'woff2',
    });
    prepareFirstPaint(dist, 'http://api.test/x/');
    const out = html();
    const picture = out.indexOf('<img id="first-splash" data-testid="splash" alt="" src="/assets/src/assets/splash.0a1b.png"');
    expect(picture).toBeGreaterThan(out.indexOf('<div id="root"></div>'));
    expect(picture).toBeLessThan(out.indexOf('<script'));
    expect(out).toContain('onload="this.dataset.shown=performance.now()"');
    // The map's stylesheet stays in the page, inert (not fetched) until the map takes it out.
    expect(out).toContain('<template id="later-styles"><link rel="stylesheet" href="/_expo/static/css/map-1.css"></template>');
    expect(out).not.toContain('as="style"');
    // The fonts are left to the app's script, so that they do not share the line with it.
    expect(out).not.toContain('as="font"');
    // Home's first request leaves before the app's script runs, to the backend the build was made for.
    const early = out.indexOf('<script>window.__firstFamilies=fetch("http://api.test/x/get/families&page=1")');
    expect(early).toBeGreaterThan(picture);
    expect(early).toBeLessThan(out.indexOf('<script src='));

    // A second run leaves the page as it is.
    prepareFirstPaint(dist, 'http://api.test/x/');
    expect(html()).toBe(out);
  });

  it.each([
    ['no splash picture', { 'index.html': page, 'assets/src/assets/white.1.png': 'png' }, /no splash picture/],
    ['no root element', { 'index.html': '<html><body></body></html>', 'assets/src/assets/splash.1.png': 'png' }, /no <div id="root"><\/div>/],
  ])('refuses a build with %s', (_, files, message) => {
    build(files);
    expect(() => prepareFirstPaint(dist, 'http://api.test/x/')).toThrow(message);
  });
});
