import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** How long the requests in flight (and the job under way) may take to finish. */
  graceMs: number;
  log: (line: string) => void;
}

/**
 * Takes the server down without cutting anybody off: readiness answers 503 at once, no new
 * connection is accepted, the requests in flight finish (those on kept-alive connections are
 * answered with `Connection: close`), the scheduler starts no other job, and the plugins close
 * behind them. Whatever is still open when the grace ends is cut.
 */
export async function shutDown(app: FastifyInstance, opts: ShutdownOptions): Promise<void> {
  app.lifecycle.stopping = true;
  const cut = setTimeout(() => {
    opts.log(`Plazo de cierre agotado (${opts.graceMs} ms): se cortan las conexiones que quedan.`);
    app.server.closeAllConnections();
  }, opts.graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
