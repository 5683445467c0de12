// The baseline of the upload benchmark, run by plain Node like the compiled server: Fastify and
// its multipart plugin at our versions, over HTTPS with the same certificate, streaming each
// photo to a file on disk and answering 201, nothing more (no sign-in, no database, no
// decode). Started by `uploads.ts` with the certificate's folder and the file size limit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';

const [certDir, fileSize] = process.argv.slice(2);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-bare-uploads-'));
const app = Fastify({
  https: {
    key: fs.readFileSync(path.join(certDir, 'tls-key.pem')),
    cert: fs.readFileSync(path.join(certDir, 'tls-cert.pem')),
  },
});
await app.register(multipart, {
  limits: { fileSize: Number(fileSize), files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
});
let n = 0;
app.post('/upload', async (request, reply) => {
  const files = [];
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    const target = path.join(dir, `${n++}.jpg`);
    await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
    files.push(target);
  }
  // the disk is not what is measured: each round starts empty
  await Promise.all(files.map((f) => fs.promises.rm(f, { force: true })));
  return reply.status(201).send({ files: files.length });
});
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
process.once('SIGTERM', () => {
  void app.close().then(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
