// Before the cluster journey: without DATABASE_URL there is no cluster to make, and one line
// says so; otherwise HAProxy must be there, and the server is compiled as `npm start` runs it.
import { spawnSync } from 'node:child_process';
import { findHaproxy, HAPROXY_MISSING, REPO_ROOT } from './harness.js';

export const CLUSTER_SKIPPED =
  'Sin DATABASE_URL: se omite el recorrido de varias instancias (necesita PostgreSQL).';

export default function setup(): void {
  if (!process.env.DATABASE_URL?.trim()) {
    console.log(CLUSTER_SKIPPED);
    return;
  }
  if (!findHaproxy()) throw new Error(HAPROXY_MISSING);
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPO_ROOT, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`No se pudo compilar el servidor:\n${build.stdout}${build.stderr}`);
}
