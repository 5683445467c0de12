// One process of the cluster benchmark's load: its share of the connections, for the time it
// is told, once its parent says "go". Several of them keep the client from being the limit.
// Reports how many requests it made and how long it took.
import { randomUUID } from 'node:crypto';
import { call } from '../cluster/harness.js';
import { multipartForm } from '../test/multipart.js';
import { leafJpeg } from '../src/seed/leaf-photos.js';

export interface ClientJob {
  base: string;
  token: string;
  /** Uploads: one grower per connection, as many growers upload at once in a province. */
  growers: string[];
  work: 'reads' | 'uploads';
  connections: number;
  ms: number;
  /** Distinct photos per process, made before the clock starts. */
  seed: number;
}

export interface ClientResult {
  done: number;
  seconds: number;
  /** Answers 503 (a shed request, or no instance in rotation): not counted in `done`. */
  refused: number;
  /** The start of the first 503's body, to tell the server's from the balancer's. */
  refusal: string | null;
  /** The first unexpected answer, if any. */
  failure: string | null;
}

class Refused extends Error {}
let refusal: string | null = null;

const PHOTOS = 50;

const job = JSON.parse(process.env.CLUSTER_CLIENT_JOB ?? '{}') as ClientJob;
const authorization = `Bearer ${job.token}`;
const growers = job.growers.map((t) => `Bearer ${t}`);
const forms = Array.from({ length: job.work === 'uploads' ? PHOTOS : 0 }, (_, k) =>
  multipartForm(
    { crop: 'tomate', plague: 'trips', severity: 'Leve', confidence: '0.7', share_with_tech: 'false' },
    { bytes: leafJpeg({ seed: job.seed + k, width: 64, height: 48 }), contentType: 'image/jpeg' },
  ),
);

function refused(body: Buffer): Refused {
  refusal ??= body.toString().replace(/\s+/g, ' ').slice(0, 120);
  return new Refused();
}

let sent = 0;
async function one(connection: number): Promise<void> {
  if (job.work === 'reads') {
    // the first page, as the app asks: the list grows with the uploads of the other phases
    const r = await call(job.base, 'GET', '/api/v1/scans?limit=20', { headers: { authorization } });
    if (r.status === 503) throw refused(r.body);
    if (r.status !== 200) throw new Error(`GET /scans: ${r.status} ${r.body.toString().slice(0, 200)}`);
    return;
  }
  const form = forms[sent++ % forms.length]!;
  const r = await call(job.base, 'POST', '/api/v1/scans/with-image', {
    headers: {
      authorization: growers[connection % growers.length] ?? authorization,
      ...form.headers,
      'idempotency-key': randomUUID(),
    },
    body: form.payload,
  });
  if (r.status === 503) throw refused(r.body);
  if (r.status !== 201) throw new Error(`subida: ${r.status} ${r.body.toString().slice(0, 200)}`);
}

async function run(): Promise<ClientResult> {
  let done = 0;
  let refused = 0;
  let failure: string | null = null;
  const started = Date.now();
  const end = started + job.ms;
  await Promise.all(
    Array.from({ length: job.connections }, async (_, connection) => {
      while (Date.now() < end && failure === null) {
        try {
          await one(connection);
          done += 1;
        } catch (err) {
          if (err instanceof Refused) refused += 1;
          else failure = err instanceof Error ? err.message : String(err);
        }
      }
    }),
  );
  return { done, refused, refusal, seconds: (Date.now() - started) / 1000, failure };
}

// "go" starts the load; "stop" ends the process, once the parent has read its CPU time
process.on('message', (m) => {
  if (m === 'go') void run().then((result) => process.send?.(result));
  if (m === 'stop') process.exit(0);
});
process.send?.('ready');
