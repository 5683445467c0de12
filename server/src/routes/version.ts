import fs from 'node:fs/promises';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { VersionManifest } from '../schemas/version.js';

/** The build that ships with this server; a manifest at or below it offers no update. */
export const CURRENT_VERSION = { version_code: 9, version_name: '2.1.4' } as const;

interface Manifest {
  version_code: number;
  version_name?: string;
  apk_url: string;
}

function isManifest(v: unknown): v is Manifest {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const m = v as Record<string, unknown>;
  return (
    Number.isInteger(m.version_code) &&
    typeof m.apk_url === 'string' &&
    (m.version_name === undefined || typeof m.version_name === 'string')
  );
}

export default async function versionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const file = path.join(app.config.dataDir, 'version.json');

  // Read on every request so that publishing a build needs no restart.
  const schema = {
    summary: 'Manifiesto de la última versión publicada de la app',
    response: { 200: VersionManifest },
  };
  app.get('/ayuda/version.json', { schema }, async (request, reply) => {
    let text: string | null = null;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        request.log.warn({ err }, 'version.json ilegible');
    }
    reply.header('cache-control', 'no-cache');
    if (text !== null) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (isManifest(parsed)) return parsed;
      } catch {
        // fall through to the built-in answer
      }
      request.log.warn(`${file} no es un manifiesto válido; se anuncia la versión actual.`);
    }
    return { ...CURRENT_VERSION, apk_url: '' };
  });
}
