import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openConfiguredDatabase } from './db/connection.js';
import { openImageStore } from './domain/image-store.js';
import { secureDataDir } from './data-dir.js';
import { shutDown } from './shutdown.js';
import { prepareDatabase } from './startup.js';
import { ensureCertificate } from './tls.js';

async function main() {
  const config = loadConfig(process.env);
  await secureDataDir(config.dataDir);
  const handle = openConfiguredDatabase(config);
  const images = await openImageStore(config);
  const demo = await prepareDatabase(handle.db, {
    dataDir: config.dataDir,
    images,
    demo: config.demoSeed
      ? { password: config.demoPassword, invitationCode: config.demoInvitationCode }
      : null,
    log: (line) => console.log(line),
  });

  const tls = await ensureCertificate(config.dataDir);
  if (tls.created) console.log(`Certificado autofirmado creado en ${tls.certFile}`);

  const app = await buildApp(config, {
    database: handle,
    imageStore: images,
    https: { key: tls.key, cert: tls.cert },
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    startJobs: true,
  });
  app.addHook('onClose', async () => images.close());
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  const shownHost = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  console.log(`Fitovela escuchando en https://${shownHost}:${port}`);
  console.log(`Base de datos: ${handle.kind === 'sqlite' ? config.sqliteFile : 'PostgreSQL'}`);
  if (demo) {
    console.log('Cuentas de demostración:');
    for (const a of demo.accounts) console.log(`  ${a.role.padEnd(6)} ${a.email}  contraseña: ${a.password}`);
    console.log(`Código de invitación de demostración: ${demo.invitationCode}`);
  }

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second Ctrl-C does not wait for the drain.
      if (stopping) process.exit(1);
      stopping = true;
      console.log(`${signal}: cerrando (plazo ${config.shutdownGraceMs} ms)…`);
      // Should a plugin hang on close, the process still ends.
      setTimeout(() => {
        console.error('El cierre no ha terminado a tiempo.');
        process.exit(1);
      }, config.shutdownGraceMs + 10_000).unref();
      shutDown(app, { graceMs: config.shutdownGraceMs, log: (line) => console.log(line) })
        // The pool closes last: the plugins' own closing (the job under way, pushes) still uses it.
        .then(() => handle.db.destroy())
        .then(
          () => {
            console.log('Servidor cerrado.');
            process.exit(0);
          },
          (err: unknown) => {
            console.error(err);
            process.exit(1);
          },
        );
    });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuración no válida: ${err.message}` : err);
  process.exit(1);
});
