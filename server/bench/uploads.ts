import http from 'node:http';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { MAX_IMAGE_BYTES } from '../src/domain/images.js';
import { forkServer } from './bench-server.js';
import type { Benchmark } from './index.js';

const PARALLEL = 100;

/** A phone-like photo (4000 × 3000, fine detail) padded with a comment to just under 10 MB. */
async function tenMegabytePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let x = 12345;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = (i % 3 === 1 ? 120 : 60) + ((x >> 16) & 0x3f);
  }
  let jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  for (let q = 85; jpeg.length > MAX_IMAGE_BYTES - 1024 && q > 10; q -= 5) {
    jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: q })
      .toBuffer();
  }
  const segments: Buffer[] = [];
  let missing = MAX_IMAGE_BYTES - 1024 - jpeg.length;
  while (missing > 8) {
    const text = Math.min(65_533, missing - 4);
    const head = Buffer.alloc(4);
    head.writeUInt16BE(0xfffe, 0);
    head.writeUInt16BE(text + 2, 2);
    segments.push(head, Buffer.alloc(text, 'a'));
    missing -= text + 4;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

function multipart(photo: Buffer): { body: Buffer; type: string } {
  const boundary = '----fitovela-bench-frontera';
  const fields = {
    crop: 'tomate',
    plague: 'mosca blanca',
    severity: 'Moderado',
    confidence: '0.5',
    share_with_tech: 'false',
  };
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return {
    body: Buffer.concat([
      Buffer.from(
        `${head}--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="scan.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function post(base: string, authorization: string, form: { body: Buffer; type: string }): Promise<number> {
  const url = new URL('/api/v1/scans/with-image', base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { authorization, 'content-type': form.type, 'content-length': form.body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(form.body);
  });
}

/**
 * Peak resident memory of the server (in a process of its own) while 100 uploads of a 10 MB
 * photo arrive at once, against its idle figure after one upload warmed it up.
 */
export const uploads: Benchmark = {
  name: 'uploads',
  async run(print) {
    const photo = await tenMegabytePhoto();
    const form = multipart(photo);
    const s = await forkServer<{ user: { authorization: string } }>('sqlite', 'uploads', {
      UPLOAD_RATE_LIMIT_MAX: '100000',
    });
    try {
      const auth = s.fixtures.user.authorization;
      const warm = await post(s.base, auth, form);
      if (warm !== 201) throw new Error(`subida de prueba: ${warm}`);
      await new Promise((r) => setTimeout(r, 500));
      const idle = s.memory().rss;
      const t0 = performance.now();
      const statuses = await Promise.all(Array.from({ length: PARALLEL }, () => post(s.base, auth, form)));
      const seconds = (performance.now() - t0) / 1000;
      const ok = statuses.filter((c) => c === 201).length;
      const { peak } = s.memory();
      print(
        `${PARALLEL} subidas en paralelo de ${(photo.length / 1024 / 1024).toFixed(2)} MB (4000 × 3000): ` +
          `${ok} aceptadas en ${seconds.toFixed(1)} s`,
      );
      print(
        `memoria residente del servidor: pico ${peak.toFixed(0)} MB · en reposo ${idle.toFixed(0)} MB · ` +
          `razón ${(peak / idle).toFixed(2)}× · datos recibidos ${((PARALLEL * form.body.length) / 1024 / 1024).toFixed(0)} MB`,
      );
    } finally {
      await s.stop();
    }
  },
};
