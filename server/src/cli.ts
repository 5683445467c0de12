// The administrator's command line: `npm run server -- <orden>`.
import { createInterface } from 'node:readline/promises';
import { runCli } from './cli-commands.js';
import { ConfigError, loadConfig } from './config.js';
import { openConfiguredDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';

async function readSecret(prompt: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: process.stdin.isTTY });
  try {
    if (process.stdin.isTTY) {
      // Hide what is typed.
      const writeOut = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
        if (s.startsWith(prompt)) writeOut.call(rl, prompt);
      };
    }
    const answer = await rl.question(prompt);
    if (process.stdin.isTTY) process.stderr.write('\n');
    return answer.replace(/\r?\n$/, '');
  } finally {
    rl.close();
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0])) {
    return runCli(argv, {
      db: null as never,
      now: () => new Date(),
      out: console.log,
      err: console.error,
      readSecret,
    });
  }
  const config = loadConfig(process.env);
  const { db } = openConfiguredDatabase(config);
  try {
    await migrateToLatest(db);
    return await runCli(argv, {
      db,
      now: () => new Date(),
      out: (l) => console.log(l),
      err: (l) => console.error(l),
      readSecret,
      // where the administrator typed `npm run server`, for the files they name
      cwd: process.env.INIT_CWD ?? process.cwd(),
      images: config,
    });
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof ConfigError ? `Configuración no válida: ${err.message}` : err);
    process.exit(1);
  },
);
