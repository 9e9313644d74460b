/*
 * Checks how environment settings become the server's configuration, first by calling loadConfig
 * directly and then by starting the real program. The direct tests cover the defaults, the
 * conversion of text into typed values, and the exact message for a refused value. The last group
 * runs the entry point in a child process, to show that a refused setting ends it with code 1
 * before a database file exists.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO, DEFAULT_WEB_ORIGINS, loadConfig } from '../src/config';

describe('settings read through their schema', () => {
  it('fills in every default, an empty value counting as unset', () => {
    // One setting is empty, another is too, and the rest are absent, and both ways lead to the
    // default. The expected values are written out, so changing a default means changing it here
    // as well. hashThreads is left open to any number.
    expect(loadConfig({ PORT: '', SEED: '' })).toEqual({
      host: '0.0.0.0',
      port: 8080,
      citiesPort: 8090,
      dbPath: path.join('data', 'marketplace.db'),
      databaseUrl: null,
      uploadDir: path.join('data', 'uploads'),
      s3: null,
      pageSize: 50,
      webOrigins: DEFAULT_WEB_ORIGINS,
      publicUrl: null,
      seed: true,
      demo: DEFAULT_DEMO,
      console: { sessionMs: 12 * 3_600_000, idleMs: 30 * 60_000, timeZone: 'Asia/Riyadh' },
      logLevel: 'info',
      workers: 1,
      shutdownGraceMs: 10_000,
      hashThreads: expect.any(Number),
      trustProxy: false,
      metricsToken: null,
      limits: {
        requestTimeoutMs: 30_000,
        idleTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        bodyBytes: 64 * 1024,
        signInFailuresPerMobileAddress: { count: 10, windowMs: 900_000 },
        signInFailuresPerAddress: { count: 30, windowMs: 900_000 },
        signInFailuresPerMobile: { count: 100, windowMs: 3_600_000 },
        operatorSignInFailuresPerEmail: { count: 10, windowMs: 900_000 },
        registrationsPerAddress: { count: 10, windowMs: 3_600_000 },
        contactMessagesPerAddress: { count: 10, windowMs: 3_600_000 },
        uploadsPerStore: { count: 30, windowMs: 3_600_000 },
        tokenLifetimeMs: 90 * 86_400_000,
        tokensPerUser: 10,
      },
    });
  });

  it('reads each value in its own type', () => {
    // Several values are written untidily on purpose: blanks around the port and after the comma
    // are dropped, and the public URL loses its closing slash. A bucket alone is enough to switch
    // S3 on, with the region and the endpoint filled in.
    const config = loadConfig({
      PORT: ' 9000 ',
      WORKERS: '4',
      SHUTDOWN_GRACE_MS: '2500',
      SEED: '0',
      LOG_LEVEL: 'silent',
      WEB_ORIGINS: 'http://a.example, http://b.example',
      PUBLIC_URL: 'http://192.168.1.20:8080/',
      DATABASE_URL: 'postgres://market@db.example/market',
      S3_BUCKET: 'pictures',
      S3_FORCE_PATH_STYLE: 'true',
      TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
    });
    // The level 'silent' turns into false rather than staying text, while '0' for SEED turns into
    // the boolean false.
    expect(config).toMatchObject({
      port: 9000,
      workers: 4,
      shutdownGraceMs: 2500,
      seed: false,
      logLevel: false,
      webOrigins: ['http://a.example', 'http://b.example'],
      publicUrl: 'http://192.168.1.20:8080',
      databaseUrl: 'postgres://market@db.example/market',
      s3: { bucket: 'pictures', endpoint: null, region: 'us-east-1', forcePathStyle: true },
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
    });
  });

  // Numbers are neither rounded nor clamped: 80.5 is refused, and so is 70000, which lies above
  // 65535. Units such as the k in 1k are not understood, and a URL with another scheme counts as
  // wrong even if it parses.
  it.each([
    ['PORT', 'eighty', 'must be a whole number from 0 to 65535'],
    ['PORT', '80.5', 'must be a whole number from 0 to 65535'],
    ['CITIES_PORT', '70000', 'must be a whole number from 0 to 65535'],
    ['WORKERS', '0', 'must be a whole number from 1 to 64'],
    ['PAGE_SIZE', '-1', 'must be a whole number from 1 to 1000'],
    ['DATABASE_URL', 'not a url', 'must be a URL starting postgres:// or postgresql://'],
    ['DATABASE_URL', 'mysql://db/market', 'must be a URL starting postgres:// or postgresql://'],
    ['HASH_THREADS', '0', 'must be a whole number from 1 to 64'],
    ['BODY_LIMIT_BYTES', '1k', 'must be a whole number from 1024 to 10485760'],
    ['UPLOADS_PER_STORE_WINDOW_S', '0', 'must be a whole number from 1 to 31622400'],
    ['TOKEN_LIFETIME_DAYS', 'forever', 'must be a whole number from 1 to 3650'],
    ['PUBLIC_URL', 'market.example', 'must be a URL starting http:// or https://'],
    ['SEED', 'yes', 'must be 0 or 1'],
    ['TRUST_PROXY', 'everyone', 'must be addresses or ranges separated by commas'],
    ['LOG_LEVEL', 'loud', 'must be one of fatal, error, warn, info, debug, trace, silent'],
  ])('refuses %s=%s naming the setting', (name, value, rule) => {
    // Given an Error, toThrow compares the whole message, so wording added around the rule would
    // fail too.
    expect(() => loadConfig({ [name]: value })).toThrow(new Error(`setting ${name} ${rule}`));
  });

  it('never repeats the value, which may hold a password', () => {
    // The colon after postgres is left out so that the value is refused. The pattern matches from
    // the start of the message and fails if s3cret follows on that line.
    expect(() => loadConfig({ DATABASE_URL: 'postgres//market:s3cret@db' })).toThrow(/^(?!.*s3cret)/);
  });
});

describe('a server started with a wrong setting', () => {
  const main = path.join(__dirname, '..', 'src', 'main.ts');

  it.each([
    ['PORT', 'eighty'],
    ['WORKERS', '0'],
    ['DATABASE_URL', 'not a url'],
  ])('stops at once on %s=%s with one line naming it, before opening anything', async (name, value) => {
    // The database path lies in a fresh directory, so a file found there at the end can only come
    // from this child.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-settings-'));
    const dbPath = path.join(dir, 'never.db');
    // The setting under test comes last in env and so replaces the harmless value before it, as
    // PORT does in the first case. The zero ports let the system pick free ones.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CITIES_PORT: '0', DB_PATH: dbPath, UPLOAD_DIR: dir, [name]: value },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    // The code is null when a signal ended the child, so the 1 expected below means that the
    // process left by itself.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      expect(code).toBe(1);
      expect(stdout).toBe('');
      // Splitting into lines and expecting a single one rules out a stack trace after the message.
      expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(new RegExp(`^server failed to start: setting ${name} must `))]);
      // Shows the order inside the program: settings are checked before the database is opened,
      // which would have created this file.
      expect(fs.existsSync(dbPath)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
