import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { Env } from '../src/config.js';
import type { ImageStoreKind } from '../src/domain/image-store.js';

export interface TestS3Server {
  /** The settings that point the server at this bucket. */
  env: Env;
  bucket: string;
  close: () => Promise<void>;
}

let buckets = 0;

/**
 * A real S3-protocol server (s3rver) on loopback, on a port of its own, keeping its objects
 * in a temporary folder, with one empty bucket. Given a folder and a bucket, several such
 * servers serve the same objects (as several gateways of one store would).
 */
export async function startS3Server(shared?: { directory: string; bucket: string }): Promise<TestS3Server> {
  const directory = shared?.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-s3-'));
  buckets += 1;
  const bucket = shared?.bucket ?? `fitovela-prueba-${process.pid}-${buckets}`;
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  return {
    bucket,
    env: {
      IMAGE_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'eu-south-2',
      S3_BUCKET: bucket,
      // s3rver checks signatures made with these
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    close: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The stores every image-store suite runs on. */
export function imageStores(): ImageStoreKind[] {
  return ['fs', 's3'];
}

/**
 * The settings for a store of that kind: none for the folder; for a bucket, an S3 server
 * started on first use and stopped by `close`.
 */
export function storeSettings(kind: ImageStoreKind): {
  env: () => Promise<Env>;
  server: () => TestS3Server | null;
  close: () => Promise<void>;
} {
  let server: TestS3Server | null = null;
  return {
    env: async () => {
      if (kind === 'fs') return {};
      server ??= await startS3Server();
      return server.env;
    },
    server: () => server,
    close: async () => {
      await server?.close();
      server = null;
    },
  };
}
