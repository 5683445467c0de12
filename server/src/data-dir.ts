import fs from 'node:fs/promises';
import path from 'node:path';
import { imagesDir } from './domain/image-store.js';

/**
 * The data folder holds the database, the signing secret, the TLS key and the growers'
 * photos: only the server's user may enter it (0700) or read its files (0600). Files made
 * from now on get those modes from the umask; this fixes what an older version or a copy
 * left more open.
 */
export async function secureDataDir(dataDir: string): Promise<void> {
  process.umask(0o077);
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  await tighten(dataDir);
}

async function tighten(dir: string): Promise<void> {
  await fs.chmod(dir, 0o700);
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // only our own folder of photos, nothing else someone put in there
      if (file === imagesDir(dir)) await tighten(file);
    } else if (entry.isFile()) {
      await fs.chmod(file, 0o600);
    }
  }
}
