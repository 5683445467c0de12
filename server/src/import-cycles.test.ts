import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.dirname(new URL(import.meta.url).pathname);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/** The local modules a file loads when it runs: type-only imports and exports are erased. */
function runtimeImports(file: string): string[] {
  const src = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: string[] = [];
  for (const st of src.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(st)) {
      const c = st.importClause;
      const named = c?.namedBindings;
      const onlyTypes =
        c !== undefined &&
        (c.isTypeOnly ||
          (c.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) spec = st.moduleSpecifier;
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier) {
      const named = st.exportClause;
      const onlyTypes =
        st.isTypeOnly ||
        (named !== undefined &&
          ts.isNamedExports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) spec = st.moduleSpecifier;
    }
    if (spec && ts.isStringLiteral(spec) && spec.text.startsWith('.')) {
      out.push(path.resolve(path.dirname(file), spec.text.replace(/\.js$/, '.ts')));
    }
  }
  return out;
}

function cycles(files: string[], root: string): string[] {
  const graph = new Map(files.map((f) => [f, runtimeImports(f)]));
  const done = new Set<string>();
  const found: string[] = [];
  const visit = (f: string, trail: string[]) => {
    const at = trail.indexOf(f);
    if (at >= 0) {
      found.push([...trail.slice(at), f].map((p) => path.relative(root, p)).join(' → '));
      return;
    }
    if (done.has(f) || !graph.has(f)) return;
    for (const next of graph.get(f) ?? []) visit(next, [...trail, f]);
    done.add(f);
  };
  for (const f of files) visit(f, []);
  return found;
}

describe('módulos del servidor', () => {
  it('no module loads itself back through its own imports', () => {
    const files = sourceFiles(ROOT);
    expect(files.length).toBeGreaterThan(50);
    expect(cycles(files, ROOT)).toEqual([]);
  });

  it('finds a cycle through a value import and none through a type-only one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-cycles-'));
    try {
      const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
      write('a.ts', "import { b } from './b.js';\nexport const a = b;\n");
      write('b.ts', "import type { C } from './c.js';\nexport { c } from './c.js';\nexport const b = 1;\n");
      write('c.ts', "import { type A } from './a.js';\nexport const c = 2;\nexport type C = A;\n");
      write('d.ts', "export * from './e.js';\n");
      write('e.ts', "import './d.js';\n");
      const names = ['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts'].map((n) => path.join(dir, n));
      expect(cycles(names, dir)).toEqual(['d.ts → e.ts → d.ts']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
