// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

async function refused(file: string, specifier: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${specifier}';\n`, {
    filePath: path.join(root, 'app/src', file),
  });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the app layers', () => {
  it.each<[string, string, boolean]>([
    ['core/x.ts', '../data/api-client', true],
    ['core/x.ts', '../models/json-fields', true],
    ['core/x.ts', '../ui/screens/result-screen-args', true],
    ['core/x.ts', '../platform/secure-store', false],
    ['data/repositories/x.ts', '../../ui/screens/result-screen-args', true],
    ['data/repositories/x.ts', '../../models/scan', false],
    ['models/x.ts', '../data/api-client', true],
    ['models/x.ts', '../ml/plague-catalog', false],
    ['ml/x.ts', '../core/error-text', false],
    ['platform/x.ts', '../core/error-text', true],
    ['ui/screens/x.tsx', '../../routes', true],
    ['ml/x.ts', '../e2e-handle', false],
    ['ui/screens/x.tsx', '@capacitor/core', true],
    ['core/x.ts', '@aparajita/capacitor-secure-storage', true],
    ['ml/x.ts', '@litertjs/core', true],
    ['data/x.ts', 'idb', true],
    ['platform/x.ts', '@capacitor/core', false],
    ['core/x.test.ts', '../data/api-client', false],
    ['main.tsx', './data/api-client', false],
  ])('%s importing %s is refused: %s', async (file, specifier, expected) => {
    expect(await refused(file, specifier)).toBe(expected);
  });
});
