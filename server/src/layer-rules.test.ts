import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

async function refused(file: string, statement: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${statement}\n`, { filePath: path.join(root, 'server/src', file) });
  return result.messages.some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

describe('the server layers', () => {
  it.each<[string, string, boolean]>([
    ['routes/x.ts', "import { isUniqueViolation } from '../db/errors.js';", true],
    ['routes/x.ts', "import type { Database } from '../db/schema.js';", false],
    ['routes/x.ts', "import { pageOf } from '../domain/paging.js';", false],
    ['plugins/x.ts', "import { connect } from '../db/connection.js';", true],
    ['domain/x.ts', "import { sendJsonList } from '../routes/json-list.js';", true],
    ['domain/x.ts', "import { Scheduler } from '../jobs/scheduler.js';", true],
    ['domain/x.ts', "import type { Scheduler } from '../jobs/scheduler.js';", false],
    ['domain/x.ts', "import { toDbTime } from '../db/time.js';", false],
    ['db/migrations/x.ts', "import { PRODUCTS } from '../../domain/catalog-data.js';", true],
    ['db/x.ts', "import { demo } from '../seed/demo.js';", true],
    ['routes/x.test.ts', "import { toDbTime } from '../db/time.js';", false],
  ])('%s: %s is refused: %s', async (file, statement, expected) => {
    expect(await refused(file, statement)).toBe(expected);
  });
});
