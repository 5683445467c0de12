import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { HeadBucketCommand } from '@aws-sdk/client-s3';
import { imagesDir, isStoredName, type S3Settings } from './image-store.js';
import { digestObject, headObject, putObject, s3Client } from './s3-image-store.js';

/** A copy that cannot go on: the bucket does not answer, or an object came back different. */
export class ImageCopyError extends Error {}

export interface ImageCopyReport {
  copied: { name: string; size: number; sha256: string }[];
  /** Already in the bucket with the same size and SHA-256. */
  skipped: number;
  bytes: number;
}

/**
 * Copies the photos and thumbnails of the images folder into the bucket, one object at a
 * time, each verified by reading it back (size and SHA-256). What the bucket already holds
 * with the same size and SHA-256 is skipped, so a copy cut short is resumed by running it
 * again. Temporary files and foreign files in the folder are left alone.
 */
export async function copyFolderToBucket(
  dataDir: string,
  s3: S3Settings,
  out: (line: string) => void,
): Promise<ImageCopyReport> {
  const dir = imagesDir(dataDir);
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter(isStoredName).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    names = [];
  }
  const report: ImageCopyReport = { copied: [], skipped: 0, bytes: 0 };
  const client = s3Client(s3);
  try {
    try {
      await client.send(new HeadBucketCommand({ Bucket: s3.bucket }));
    } catch (err) {
      throw new ImageCopyError(
        `El depósito «${s3.bucket}» no responde o no existe (${(err as Error).name}).`,
      );
    }
    out(`Copiando ${names.length} archivos de ${dir} al depósito «${s3.bucket}»…`);
    for (const name of names) {
      const bytes = await fs.readFile(path.join(dir, name));
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const there = await headObject(client, s3.bucket, name);
      if (there !== null && there.size === bytes.length) {
        // an object without our recorded hash is read back to compare
        const theirs = there.sha256 ?? (await digestObject(client, s3.bucket, name))?.sha256;
        if (theirs === sha256) {
          report.skipped += 1;
          continue;
        }
      }
      await putObject(client, s3.bucket, name, bytes);
      const back = await digestObject(client, s3.bucket, name);
      if (back === null || back.size !== bytes.length || back.sha256 !== sha256) {
        throw new ImageCopyError(
          `La copia de ${name} en el depósito no coincide con la carpeta (tamaño o SHA-256); vuelve a lanzar la copia.`,
        );
      }
      report.copied.push({ name, size: bytes.length, sha256 });
      report.bytes += bytes.length;
      out(`Copiada: ${name} (${bytes.length} bytes, SHA-256 ${sha256})`);
    }
  } finally {
    client.destroy();
  }
  out(
    `Copia terminada: ${report.copied.length} copiados (${report.bytes} bytes); ` +
      `${report.skipped} ya estaban en el depósito con el mismo tamaño y SHA-256.`,
  );
  return report;
}
