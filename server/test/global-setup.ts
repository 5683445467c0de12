// Runs once before the server suites. Without DATABASE_URL every suite quietly runs its SQLite
// half only; one line says so, so that a green local run is not taken for both databases.

export const POSTGRES_SKIPPED =
  'Sin DATABASE_URL: se omite la mitad PostgreSQL de las pruebas; solo se prueba SQLite.';

/** The line to print before the run, if any. */
export function postgresNotice(env: NodeJS.ProcessEnv): string | null {
  return env.DATABASE_URL?.trim() ? null : POSTGRES_SKIPPED;
}

export default function setup(): void {
  const notice = postgresNotice(process.env);
  if (notice) console.log(notice);
}
