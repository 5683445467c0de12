import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, sourceFiles } from './import-cycles.js';

describe('findCycles', () => {
  it('finds a cycle through a value import and none through a type-only one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-cycles-'));
    try {
      const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
      write('a.ts', "import { b } from './b.js';\nexport const a = b;\n");
      write('b.ts', "import type { C } from './c.js';\nexport { c } from './c.js';\nexport const b = 1;\n");
      write('c.ts', "import { type A } from './a.js';\nexport const c = 2;\nexport type C = A;\n");
      write('d.tsx', "export * from './e';\n");
      write('e.ts', "import './d';\n");
      write('e.test.ts', "import './a.js';\n");
      expect(findCycles(sourceFiles(dir), dir)).toEqual(['d.tsx → e.ts → d.tsx']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['app/src', 'server/src'])('finds none in %s', (folder) => {
    const root = path.resolve(import.meta.dirname, '../..', folder);
    const files = sourceFiles(root);
    expect(files.length).toBeGreaterThan(50);
    expect(findCycles(files, root)).toEqual([]);
  });
});
