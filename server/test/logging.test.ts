// Log lines on their way to standard output: gathered into batches, and none lost when the
// process exits at once.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { BATCH_BYTES, BATCH_MS, LineBatches } from '../src/logging';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('line batches', () => {
  it.each([
    ['one line', ['{"a":1}\n']],
    ['lines in order, one of them not ASCII', ['{"a":1}\n', '{"b":"مندي"}\n', '{"c":3}\n']],
  ])('hand %s on as one piece of UTF-8 bytes within the batch time', async (_name, lines) => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    for (const line of lines) batches.write(line);
    expect(out).toEqual([]);
    await pause(BATCH_MS + 20);
    expect(out).toEqual([Buffer.from(lines.join(''))]);
  });

  it('hand a full batch on at once, and the rest within the batch time', async () => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    const line = `{"url":"${'x'.repeat(990)}"}\n`;
    const count = Math.ceil(BATCH_BYTES / line.length);
    for (let i = 0; i < count; i += 1) batches.write(line);
    expect(out.map(String)).toEqual([line.repeat(count)]);
    batches.write('{"last":1}\n');
    await pause(BATCH_MS + 20);
    expect(out.map(String)).toEqual([line.repeat(count), '{"last":1}\n']);
  });

  it('hand a line longer than a batch on whole, after the lines before it', async () => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    const long = `{"err":"${'ق'.repeat(BATCH_BYTES)}"}\n`;
    batches.write('{"a":1}\n');
    batches.write(long);
    batches.write('{"b":2}\n');
    await pause(BATCH_MS + 20);
    expect(out.map(String)).toEqual(['{"a":1}\n', long, '{"b":2}\n']);
  });

  it('hand on at once what is pending when flushed, and nothing twice', async () => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    batches.write('{"a":1}\n');
    batches.flush();
    expect(out.map(String)).toEqual(['{"a":1}\n']);
    await pause(BATCH_MS + 20);
    batches.flush();
    expect(out).toHaveLength(1);
  });
});

describe('a server process logging to standard output', () => {
  it('writes every line, the last one too, when it exits in the turn it logged', () => {
    const src = path.join(__dirname, '..', 'src');
    const script = `
      const Fastify = require('fastify');
      const { makeLogging } = require(${JSON.stringify(path.join(src, 'logging.ts'))});
      const { Answered } = require(${JSON.stringify(path.join(src, 'answered.ts'))});
      const logging = makeLogging('info');
      const app = Fastify({ ...logging.options, logController: new Answered(logging.line) });
      app.get('/x', async () => ({ ok: 1 }));
      app.inject('/x').then(() => {
        app.log.warn('the last line');
        process.exit(0);
      });
    `;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: __dirname, encoding: 'utf8' });
    const lines = out.trimEnd().split('\n').map((l) => JSON.parse(l) as { msg: string; url?: string });
    expect(lines.map((l) => l.msg)).toEqual(['request', 'the last line']);
    expect(lines[0]).toMatchObject({ url: '/x', status: 200 });
  });
});
