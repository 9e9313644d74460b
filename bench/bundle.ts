// What the web build's JavaScript is made of: the bytes of each package (and of each folder of
// the app) in the files the page loads before the first card, read from the source maps, and
// the files that load later. Run: npm run bench:bundle   (builds into a temporary folder)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { webExportEnv } from '../scripts/web-first-paint';

const ROOT = join(__dirname, '..');
const SHOWN = Number(process.env.BUNDLE_TOP ?? 25);

/** Bytes of generated code per source, from a file and its map. */
function bytesBySource(code: string, map: RawSourceMap): Map<string, number> {
  const lines = code.split('\n');
  const spans: { line: number; column: number; source: string }[] = [];
  new SourceMapConsumer(map).eachMapping((m) => spans.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '(unmapped)' }));
  const sizes = new Map<string, number>();
  spans.forEach((span, i) => {
    const next = spans[i + 1];
    const end = next && next.line === span.line ? next.column : lines[span.line - 1].length;
    sizes.set(span.source, (sizes.get(span.source) ?? 0) + end - span.column);
  });
  return sizes;
}

/** A package under node_modules, or the app's folder. */
function groupOf(source: string) {
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const app = /(?:^|\/)(src\/[^/]+(?:\/[^/]+)?)\//.exec(source);
  return app ? `app: ${app[1]}` : 'other';
}

function main() {
  const out = mkdtempSync(join(tmpdir(), 'zarnuti-bundle-'));
  try {
    const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--clear', '--source-maps', '--output-dir', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...webExportEnv, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
    const dir = join(out, '_expo', 'static', 'js', 'web');
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    const first = files.filter((f) => html.includes(`/${f}"`));
    const later = files.filter((f) => !first.includes(f));

    const groups = new Map<string, number>();
    let gzip = 0;
    for (const file of first) {
      const code = readFileSync(join(dir, file), 'utf8');
      gzip += gzipSync(code, { level: 9 }).length;
      const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as RawSourceMap;
      for (const [source, n] of bytesBySource(code, map)) groups.set(groupOf(source), (groups.get(groupOf(source)) ?? 0) + n);
    }
    const total = [...groups.values()].reduce((a, b) => a + b, 0);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
    console.log(`JavaScript the page loads first: ${first.length} files, ${kb(total).trim()} raw, ${kb(gzip).trim()} gzipped`);
    for (const [group, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, SHOWN)) {
      console.log(`${kb(n)} ${`${((n / total) * 100).toFixed(1)}%`.padStart(6)}  ${group}`);
    }
    console.log(`\nloaded when first needed:`);
    for (const file of later) {
      const code = readFileSync(join(dir, file));
      console.log(`${kb(code.length)} raw ${kb(gzipSync(code, { level: 9 }).length)} gzipped  ${file.replace(/-[0-9a-f]+\.js$/, '')}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
