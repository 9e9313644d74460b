// Cuts the icon font down to the icons the app draws, so neither the web nor the phones ship the
// whole Ionicons font, and writes the browser's copies of the fonts as WOFF2 (a third smaller than
// TrueType over the wire). Runs after every install (and before every web build); writes into
// src/assets/icons/ and src/assets/web-fonts/, which git ignores. Run: npm run icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';
import { compress } from 'wawoff2';

import { icons } from '../src/shell/icons';

const ROOT = join(__dirname, '..');
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const outDir = join(ROOT, 'src', 'assets', 'icons');
const webDir = join(ROOT, 'src', 'assets', 'web-fonts');
const cairo = require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf');

async function main() {
  const glyphMap: Record<string, number> = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
  const used: Record<string, number> = {};
  for (const name of [...new Set(Object.values(icons))].sort()) {
    const code = glyphMap[name];
    if (code === undefined) throw new Error(`Ionicons has no icon named "${name}"`);
    used[name] = code;
  }
  const text = String.fromCodePoint(...Object.values(used));
  // TrueType, not WOFF2: the phones load the same file from the app bundle.
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts', 'Ionicons.ttf')), text, { targetFormat: 'truetype' });

  // Reread the cut font: every icon must still have its glyph under its code point.
  // harfbuzzjs is an ES module that awaits its WebAssembly at load.
  const { Blob, Face } = await import('harfbuzzjs');
  const face = new Face(new Blob(font));
  const kept = new Set(face.collectUnicodes());
  const lost = Object.entries(used).filter(([, code]) => !kept.has(code));
  if (lost.length) throw new Error(`the cut icon font lost ${lost.map(([name]) => name).join(', ')}`);
  // iOS registers a font under its family and PostScript names: both must survive the cut.
  if (!face.getName(1, 'en') || !face.getName(6, 'en')) throw new Error('the cut icon font lost its names');

  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'app-icons.ttf'), font);
  writeFileSync(join(outDir, 'glyphs.json'), `${JSON.stringify(used, null, 2)}\n`);
  console.log(`icon font: ${Object.keys(used).length} icons, ${(font.length / 1024).toFixed(1)} KB`);

  // The browsers all read WOFF2, a lossless repacking of the same font.
  mkdirSync(webDir, { recursive: true });
  for (const [name, ttf] of [['app-icons', font], ['Cairo_400Regular', readFileSync(cairo)]] as const) {
    writeFileSync(join(webDir, `${name}.woff2`), await compress(ttf));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
