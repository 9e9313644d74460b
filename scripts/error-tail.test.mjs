/*
 * Checks that the tail holds what a failing process wrote to stderr, first with a real child
 * process, then with hand-made chunks whose line breaks fall in awkward places.
 */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { describe, expect, it } from '@jest/globals';

import { errorTail } from './error-tail.mjs';

describe('the error output of a process that stopped', () => {
  it('is what the process wrote to stderr, not what it logged on stdout', async () => {
    const child = spawn(process.execPath, [
      '-e',
      "for (let i = 0; i < 50; i++) console.log('GET /api/categories 200'); console.error('server failed to start: setting WORKERS must be a whole number from 1 to 64'); process.exit(1);",
    ]);
    const errors = errorTail();
    child.stderr.on('data', (chunk) => errors.add(chunk));
    // Drains stdout, since a full pipe nobody reads could block the child before it exits.
    child.stdout.resume();
    // Unlike exit, close comes after the output streams have ended, so no error text is still on
    // its way.
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(code).toBe(1);
    expect(errors.text()).toBe('server failed to start: setting WORKERS must be a whole number from 1 to 64');
  });

  it.each([
    [['a\nb\n', 'c\nd'], 2, 'c\nd'],
    [['one line split ', 'in two chunks\n'], 5, 'one line split in two chunks'],
    [[], 3, ''],
  ])('keeps the last lines of %j, at most %p', (chunks, max, expected) => {
    const errors = errorTail(max);
    for (const chunk of chunks) errors.add(Buffer.from(chunk));
    expect(errors.text()).toBe(expected);
  });
});
