/*
 * Checks when the console is rebuilt and what is said about signing in. The build tests lay out a
 * small console folder per test and set its modification times by hand, so they need no waiting
 * between writes; the text tests only pass in an environment object.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { consoleBuildNeeded, consoleLines } from './console.mjs';

describe('whether the console needs building', () => {
  let dir;
  // Takes seconds since the epoch and sets both the access and the modification time.
  const at = (path, seconds) => utimesSync(join(dir, path), seconds, seconds);
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarnuti-console-build-'));
    mkdirSync(join(dir, 'src', 'screens'), { recursive: true });
    writeFileSync(join(dir, 'src', 'screens', 'a.tsx'), '');
    writeFileSync(join(dir, 'index.html'), '');
    at('src/screens/a.tsx', 1_000);
    // Folders count as sources too, and creating a.tsx gave its folder the current time, which
    // would look newer than a build at 2,000.
    at('src/screens', 1_000);
    at('src', 1_000);
    at('index.html', 1_000);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = (seconds) => {
    mkdirSync(join(dir, 'dist'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '');
    at('dist/index.html', seconds);
  };

  it('builds when nothing is built', () => {
    expect(consoleBuildNeeded(dir)).toBe(true);
  });

  it.each([
    ['nothing changed since the build', null, false],
    ['a screen deep in src changed', 'src/screens/a.tsx', true],
    ['the page changed', 'index.html', true],
  ])('%s', (_case, touched, needed) => {
    // Sources stand at 1,000 and the build at 2,000, so only a path touched at 3,000 calls for a
    // new build.
    build(2_000);
    if (touched) at(touched, 3_000);
    expect(consoleBuildNeeded(dir)).toBe(needed);
  });
});

describe('what npm start says about the console', () => {
  it.each([
    [{}, ['the console is at http://192.168.1.20:8080/console/', 'sign in as operator@example.com, password operator123']],
    [
      { DEMO_OPERATOR_EMAIL: 'me@example.org', DEMO_OPERATOR_PASSWORD: 'not-to-be-shown' },
      ['the console is at http://192.168.1.20:8080/console/', 'sign in as me@example.org, the password in DEMO_OPERATOR_PASSWORD'],
    ],
    [{ SEED: '0' }, ['the console is at http://192.168.1.20:8080/console/ (no demo operator with SEED=0: add one with npm run operator -- add)']],
  ])('with %j', (env, lines) => {
    const said = consoleLines({ publicUrl: 'http://192.168.1.20:8080/', env });
    expect(said).toEqual(lines);
    // Runs for each row, but matters for the one that sets this password.
    expect(said.join('\n')).not.toContain('not-to-be-shown');
  });
});
