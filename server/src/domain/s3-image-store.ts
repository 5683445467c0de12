import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import {
  checkedName,
  encodeUpload,
  isStoredName,
  tempImagePath,
  thumbnailName,
  type ImageRead,
  type ImageStore,
  type S3Settings,
  type StoredEntry,
} from './image-store.js';
import { makeThumbnail } from './images.js';

/** Every key the server writes starts so; the orphan sweep lists this prefix and no other. */
export const S3_KEY_PREFIX = 'images/';

/** How long the readiness check waits for the bucket's answer. */
const REACHABLE_TIMEOUT_MS = 3000;

export function s3Client(s3: S3Settings): S3Client {
  return new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    // Self-hosted stores do not all take the newer streaming checksums; Content-MD5 and our
    // own SHA-256 cover the bytes instead.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60_000 },
  });
}

export function keyOf(name: string): string {
  return S3_KEY_PREFIX + name;
}

export function isMissing(err: unknown): boolean {
  if (!(err instanceof S3ServiceException)) return false;
  // a missing bucket is a fault of the setup, not a photo that is gone
  if (err.name === 'NoSuchBucket') return false;
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Writes one object in a single request. The body is a buffer (a re-encoded photo, a few MB)
 * so that the client may retry it; its MD5 lets the store refuse bytes damaged on the way,
 * and its SHA-256 stays with it for the copy command's checks.
 */
export async function putObject(client: S3Client, bucket: string, name: string, body: Buffer): Promise<void> {
  await client.send(
    new PutObjectCommand({
      Bucket: bucket,
      Key: keyOf(name),
      Body: body,
      ContentLength: body.length,
      // photos stored before re-encoding existed may be PNG
      ContentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg',
      ContentMD5: createHash('md5').update(body).digest('base64'),
      Metadata: { sha256: sha256Hex(body) },
    }),
  );
}

/** The object's size and recorded SHA-256, or null when there is none. */
export async function headObject(
  client: S3Client,
  bucket: string,
  name: string,
): Promise<{ size: number; sha256: string | null } | null> {
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
    return { size: head.ContentLength ?? -1, sha256: head.Metadata?.sha256 ?? null };
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

export async function getObject(client: S3Client, bucket: string, name: string): Promise<ImageRead | null> {
  try {
    const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
    if (!(answer.Body instanceof Readable)) throw new Error('El almacén de fotos no devolvió un flujo.');
    return { stream: answer.Body, size: answer.ContentLength ?? null };
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

/** Size and SHA-256 of an object as read back, byte by byte; null when it is not there. */
export async function digestObject(
  client: S3Client,
  bucket: string,
  name: string,
): Promise<{ size: number; sha256: string } | null> {
  const read = await getObject(client, bucket, name);
  if (read === null) return null;
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of read.stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    hash.update(chunk);
  }
  return { size, sha256: hash.digest('hex') };
}

// One request per key: the multi-object delete needs a checksum header that not every
// self-hosted store reads alike. A key that is not there deletes fine.
async function deleteKeys(client: S3Client, bucket: string, names: string[]): Promise<void> {
  for (const name of names) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
}

/**
 * The bucket store. Objects appear whole or not at all, so no temporary keys are needed: the
 * thumbnail is written first, then the photo, then the row is committed.
 */
export function s3ImageStore(dataDir: string, s3: S3Settings): ImageStore {
  const client = s3Client(s3);
  const bucket = s3.bucket;

  return {
    kind: 's3',
    tempPath: (kind) => tempImagePath(dataDir, kind),
    storePhoto: (source) =>
      encodeUpload(dataDir, source, async (name, tmp) => {
        try {
          await putObject(client, bucket, thumbnailName(name), await fs.readFile(tmp.thumbnail));
          await putObject(client, bucket, name, await fs.readFile(tmp.photo));
        } catch (err) {
          // what a failed request may still have written; the sweep gets it otherwise
          await deleteKeys(client, bucket, [name, thumbnailName(name)]).catch(() => {});
          throw err;
        }
      }),
    readImage: async (name) => getObject(client, bucket, checkedName(name)),
    async readThumbnail(name) {
      const found = await getObject(client, bucket, thumbnailName(checkedName(name)));
      if (found !== null) return found;
      const photo = await getObject(client, bucket, name);
      if (photo === null) return null;
      const photoTmp = await tempImagePath(dataDir, 'jpg');
      const thumbTmp = await tempImagePath(dataDir, 'thumb.jpg');
      try {
        await pipeline(photo.stream, createWriteStream(photoTmp, { flags: 'wx', mode: 0o600 }));
        await makeThumbnail(photoTmp, thumbTmp);
        const bytes = await fs.readFile(thumbTmp);
        await putObject(client, bucket, thumbnailName(name), bytes);
        return { stream: Readable.from([bytes]), size: bytes.length };
      } finally {
        await Promise.all([fs.rm(photoTmp, { force: true }), fs.rm(thumbTmp, { force: true })]);
      }
    },
    removeImage: async (name) => deleteKeys(client, bucket, [checkedName(name), thumbnailName(name)]),
    async listStored() {
      const entries: StoredEntry[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: S3_KEY_PREFIX, ContinuationToken: token }),
        );
        for (const o of page.Contents ?? []) {
          const name = o.Key?.slice(S3_KEY_PREFIX.length) ?? '';
          if (isStoredName(name) && o.LastModified) {
            entries.push({ name, modifiedMs: o.LastModified.getTime() });
          }
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return entries;
    },
    async removeStored(name) {
      if (!isStoredName(name)) throw new Error(`Nombre de foto almacenada no válido: ${name}`);
      await deleteKeys(client, bucket, [name]);
    },
    async reachable() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: bucket }), {
          abortSignal: AbortSignal.timeout(REACHABLE_TIMEOUT_MS),
        });
        return true;
      } catch {
        return false;
      }
    },
    close: async () => client.destroy(),
  };
}
