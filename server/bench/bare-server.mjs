// The bare baseline of the throughput and cold-start benchmarks: Fastify, better-sqlite3 and
// jose (the versions the project uses), HTTPS with the project's certificate, a bearer JWT
// verified on every request, and a grower's scans and farms answered as the project answers
// them, from the same SQLite file. Plain JavaScript, run by plain Node, nothing else.
//   node bare-server.mjs <sqlite file> <tls folder> <port> <jwt secret>
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { jwtVerify } from 'jose';

const [file, tlsDir, port, secret] = process.argv.slice(2);
const db = new Database(file, { readonly: true });
// imported once, as a careful server does
const key = await crypto.subtle.importKey(
  'raw',
  new TextEncoder().encode(secret),
  { name: 'HMAC', hash: 'SHA-256' },
  false,
  ['verify'],
);

const scans = db.prepare(
  `select id, crop, plague, severity, confidence, farm_id, created_at, share_with_tech, tech_status,
     corrected_plague, farmer_plague, tech_notes, image_file, validated_at
   from scans where user_id = ? order by created_at desc, id desc`,
);
const farms = db.prepare(
  `select id, name, crop, farm_type, zone_id, nave, sector, crop_stage, crop_variant, surface_m2,
     sigpac_code, climate_station_id, created_at
   from farms where user_id = ? order by created_at desc, id desc`,
);

const madrid = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
function apiTime(value) {
  if (value === null) return null;
  const ms = Math.floor(Date.parse(value) / 1000) * 1000;
  const p = Object.fromEntries(madrid.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  const offset = Math.round(
    (Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - ms) / 60000,
  );
  const off = `+${String(Math.floor(offset / 60)).padStart(2, '0')}:${String(offset % 60).padStart(2, '0')}`;
  return new Date(ms + offset * 60_000).toISOString().slice(0, 19) + off;
}
const plagueKey = (v) => (v === null || v.trim() === '' ? null : v.trim().toLowerCase());

async function grower(request, reply) {
  const auth = request.headers.authorization ?? '';
  try {
    const { payload } = await jwtVerify(auth.slice(7), key, { algorithms: ['HS256'], issuer: 'fitovela' });
    return Number(payload.sub);
  } catch {
    reply.code(401);
    return null;
  }
}

const app = Fastify({
  https: {
    key: fs.readFileSync(path.join(tlsDir, 'tls-key.pem')),
    cert: fs.readFileSync(path.join(tlsDir, 'tls-cert.pem')),
  },
});
app.get('/api/v1/scans', async (request, reply) => {
  const id = await grower(request, reply);
  if (id === null) return { detail: 'No autorizado' };
  return scans.all(id).map((s) => ({
    id: s.id,
    crop: s.crop,
    plague: s.plague,
    severity: s.severity,
    confidence: s.confidence,
    farm_id: s.farm_id,
    created_at: apiTime(s.created_at),
    share_with_tech: s.share_with_tech === 1,
    tech_status: s.tech_status,
    corrected_plague: s.corrected_plague,
    farmer_plague: s.farmer_plague,
    tech_notes: s.tech_notes,
    has_image: s.image_file !== null,
    effective_plague:
      plagueKey(s.corrected_plague) ?? plagueKey(s.farmer_plague) ?? plagueKey(s.plague) ?? '',
    validated_at: apiTime(s.validated_at),
  }));
});
app.get('/api/v1/farms', async (request, reply) => {
  const id = await grower(request, reply);
  if (id === null) return { detail: 'No autorizado' };
  return farms.all(id).map((f) => ({ ...f, created_at: apiTime(f.created_at) }));
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
