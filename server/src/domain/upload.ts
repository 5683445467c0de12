import type { Hash } from 'node:crypto';
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from './errors.js';
import { IMAGE_TOO_LARGE, MarkupScanner, MAX_IMAGE_BYTES, NOT_ONLY_IMAGE } from './images.js';

/**
 * Streams an uploaded file to `target` (created, owner-only), refusing it as soon as it
 * passes `MAX_IMAGE_BYTES` or shows web-page markup, so that neither a whole photo nor an
 * oversized one is ever held in memory. On refusal the partial file is removed. The bytes
 * also feed `hash` when given.
 */
export async function streamUpload(
  file: NodeJS.ReadableStream,
  target: string,
  hash?: Hash,
): Promise<number> {
  let size = 0;
  const scanner = new MarkupScanner();
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > MAX_IMAGE_BYTES) return done(new HttpError(422, IMAGE_TOO_LARGE));
      scanner.push(chunk);
      hash?.update(chunk);
      if (scanner.found) return done(new HttpError(422, NOT_ONLY_IMAGE));
      done(null, chunk);
    },
  });
  // Opened before streaming starts, so a refusal cannot race the open and leave a file behind.
  const handle = await fs.promises.open(target, 'wx', 0o600);
  try {
    await pipeline(file, guard, handle.createWriteStream());
    // The multipart parser stops one byte past its limit and marks the file truncated.
    if ((file as { truncated?: boolean }).truncated) throw new HttpError(422, IMAGE_TOO_LARGE);
    return size;
  } catch (err) {
    await fs.promises.rm(target, { force: true });
    throw err;
  }
}

/** Seconds a refused upload is told to wait: places free up as each photo in progress is stored. */
export const UPLOAD_RETRY_AFTER_SECONDS = 10;

/**
 * Bounds the uploads in progress (arriving, waiting for their decode, being stored). Each
 * holds a temporary file of up to 10 MB and a place in the decode queue; beyond the bound an
 * upload is refused before its body is read, with a 503 and `Retry-After`.
 */
export class UploadAdmission {
  private inProgress = 0;

  constructor(private readonly max: number) {}

  /** Takes a place, or throws the 503; call the answer when the upload is over. */
  enter(): () => void {
    if (this.inProgress >= this.max) {
      throw new HttpError(503, UPLOADS_BUSY, { 'retry-after': String(UPLOAD_RETRY_AFTER_SECONDS) });
    }
    this.inProgress += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.inProgress -= 1;
    };
  }
}

export const UPLOADS_BUSY =
  'El servidor está recibiendo muchas fotos a la vez. Vuelve a intentarlo en unos segundos.';
