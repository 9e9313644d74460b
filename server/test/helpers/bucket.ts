import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { BucketSettings } from '../../src/storage';

// The SDK warns that its releases from 2027 on need Node 22; the locked one runs on 20.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

export interface LocalBucket {
  settings: BucketSettings;
  close: () => Promise<void>;
}

/** An S3-protocol server on a free loopback port, with one empty bucket, in a scratch folder. */
export async function startLocalBucket(): Promise<LocalBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: 'pictures' }],
  });
  const { port } = await server.run();
  // The keys s3rver accepts; the SDK reads them from the standard variables.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  return {
    settings: { bucket: 'pictures', endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', forcePathStyle: true },
    close: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

// s3rver ciphers its continuation tokens with DES, which Node 20's OpenSSL offers only from its legacy provider.
const IN_OWN_PROCESS = `
const S3rver = require('s3rver');
new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: process.argv[1], configureBuckets: [{ name: 'pictures' }] })
  .run()
  .then(({ port }) => console.log(JSON.stringify({ port })));
`;

/**
 * The same bucket served from a process of its own, whose listings can span several pages
 * (more than a thousand names), as a real bucket's do.
 */
export async function startPagedLocalBucket(): Promise<LocalBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-s3-'));
  const child = spawn(process.execPath, ['--openssl-legacy-provider', '-e', IN_OWN_PROCESS, directory], {
    cwd: __dirname,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /\{"port":\d+\}/.exec(out);
      if (line) resolve((JSON.parse(line[0]) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error(`the local bucket stopped (${code}): ${errors}`)));
  });
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  return {
    settings: { bucket: 'pictures', endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', forcePathStyle: true },
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
