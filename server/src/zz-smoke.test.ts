import { it, expect } from 'vitest';
import { createTestUser, makeTestApp } from '/work/main/server/test/helpers.js';
import { leafJpeg } from '/work/main/server/src/seed/leaf-photos.js';

it('real http upload', async () => {
  const t = await makeTestApp('sqlite');
  const u = await createTestUser(t);
  const addr = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const send = async (bytes: Uint8Array) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries({ crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: '0.9', share_with_tech: 'false' })) fd.append(k, v);
    fd.append('image', new Blob([bytes], { type: 'application/octet-stream' }), 'scan.jpg');
    const r = await fetch(`${addr}/api/v1/scans/with-image`, { method: 'POST', body: fd, headers: u.headers });
    return [r.status, await r.text()];
  };
  console.log(await send(leafJpeg({ seed: 1 })));
  const big = Buffer.concat([leafJpeg({ seed: 1 }), Buffer.alloc(12 * 1024 * 1024)]);
  console.log((await send(big)));
  console.log((await send(Buffer.from('texto'))));
  await t.close();
});
