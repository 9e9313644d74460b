// Log lines on their way to standard output: gathered per turn of the event loop, and none lost
// when the process exits at once.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { LinesByTurn } from '../src/logging';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('lines by turn', () => {
  it.each([
    ['one line', ['{"a":1}\n']],
    ['lines in order, one of them not ASCII', ['{"a":1}\n', '{"b":"مندي"}\n', '{"c":3}\n']],
  ])('hand %s on as one piece of UTF-8 bytes once the turn is over', async (_name, lines) => {
    const out: Buffer[] = [];
    const byTurn = new LinesByTurn({ write: (bytes) => out.push(bytes) });
    for (const line of lines) byTurn.write(line);
    expect(out).toEqual([]);
    await turn();
    expect(out).toEqual([Buffer.from(lines.join(''))]);
  });

  it('hand on at once what is pending when flushed, and nothing twice', async () => {
    const out: Buffer[] = [];
    const byTurn = new LinesByTurn({ write: (bytes) => out.push(bytes) });
    byTurn.write('{"a":1}\n');
    byTurn.flush();
    expect(out.map(String)).toEqual(['{"a":1}\n']);
    await turn();
    byTurn.flush();
    expect(out).toHaveLength(1);
  });
});

describe('a server process logging to standard output', () => {
  it('writes every line, the last one too, when it exits in the turn it logged', () => {
    const logging = path.join(__dirname, '..', 'src', 'logging.ts');
    const script = `
      const Fastify = require('fastify');
      const { makeLogging } = require(${JSON.stringify(logging)});
      const logging = makeLogging('info');
      const app = Fastify({ ...logging.options, logController: new (require('fastify').LogController)({ disableRequestLogging: true }) });
      logging.linePerRequest(app);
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
