import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from './errors';
import { CONTENT_TYPES, type ImageKind } from './images';

export interface StoredPicture {
  body: Buffer | Readable;
  /** In bytes, when known before reading. */
  length: number | undefined;
}

interface StoredName {
  name: string;
  storedAt: Date;
}

/** Where pictures live: a folder on this machine, or a bucket shared by every machine. */
export interface PictureStore {
  /** Stores bytes under `name`; throws when they could not be stored. */
  put(name: string, bytes: Buffer, kind: ImageKind): Promise<void>;
  /** The picture's bytes, or null when there is no such picture. */
  open(name: string): Promise<StoredPicture | null>;
  remove(name: string): Promise<void>;
  /** Names of the stored pictures that start with `prefix`. */
  names(prefix: string): Promise<string[]>;
  /** The same, each with when it was stored. */
  listed(prefix: string): Promise<StoredName[]>;
  /** Throws when the storage cannot be reached. */
  check(): Promise<void>;
  close(): void;
}

class FolderStore implements PictureStore {
  constructor(readonly dir: string) {}

  async put(name: string, bytes: Buffer): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true });
    // 'wx' so a name can never overwrite an existing file.
    await fs.promises.writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
  }

  async open(name: string): Promise<StoredPicture | null> {
    try {
      const body = await fs.promises.readFile(path.join(this.dir, name));
      return { body, length: body.length };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async names(prefix: string): Promise<string[]> {
    try {
      return (await fs.promises.readdir(this.dir)).filter((n) => n.startsWith(prefix));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
  }

  async listed(prefix: string): Promise<StoredName[]> {
    const out: StoredName[] = [];
    for (const name of await this.names(prefix)) {
      const stat = await fs.promises.stat(path.join(this.dir, name)).catch(() => null);
      if (stat?.isFile()) out.push({ name, storedAt: stat.mtime });
    }
    return out;
  }

  async check(): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true });
  }

  close(): void {}
}

export interface BucketSettings {
  bucket: string;
  /** Unset for AWS itself; the address of any other S3-compatible service. */
  endpoint: string | null;
  region: string;
  forcePathStyle: boolean;
}

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

/** Credentials come from the standard AWS variables (or the usual files and roles) through the SDK. */
class BucketStore implements PictureStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: BucketSettings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint ?? undefined,
      forcePathStyle: settings.forcePathStyle,
      // An unreachable bucket must fail the request soon, not hold it for minutes.
      requestHandler: { connectionTimeout: 3000, requestTimeout: 15000 },
      maxAttempts: 2,
    });
  }

  async put(name: string, bytes: Buffer, kind: ImageKind): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: name, Body: bytes, ContentType: CONTENT_TYPES[kind] }),
    );
  }

  async open(name: string): Promise<StoredPicture | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name }));
      // In Node the SDK's body is the response stream itself: it is passed on as it arrives.
      const body = answer.Body as Readable | undefined;
      return body ? { body, length: answer.ContentLength } : null;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  async names(prefix: string): Promise<string[]> {
    return (await this.listed(prefix)).map((o) => o.name);
  }

  async listed(prefix: string): Promise<StoredName[]> {
    const out: StoredName[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) if (o.Key) out.push({ name: o.Key, storedAt: o.LastModified ?? new Date(0) });
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  close(): void {
    this.client.destroy();
  }
}

/** Where pictures go: a bucket when one is named, else a folder. */
export interface PictureSettings {
  uploadDir: string;
  s3: BucketSettings | null;
}

export function openPictureStore({ uploadDir, s3 }: PictureSettings): PictureStore {
  return s3 ? new BucketStore(s3) : new FolderStore(uploadDir);
}

/** Stores an upload under a fresh random name; a storage fault becomes a 503 refusal. */
export async function storeUpload(store: PictureStore, bytes: Buffer, kind: ImageKind, log: FastifyBaseLogger): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  try {
    await store.put(name, bytes, kind);
  } catch (err) {
    log.warn({ err }, 'picture storage failed');
    throw new HttpError(503, 'the picture could not be stored, try again later');
  }
  return name;
}
