// Lists the import cycles among a folder's modules: `tsx tools/src/import-cycles.ts app/src server/src`
// exits 1 and prints each cycle when there is one. Only imports that stay in the emitted code
// count; type-only imports and exports are erased and order nothing. Test files are left out.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

function resolveLocal(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The local modules a file loads when it runs. */
export function runtimeImports(file: string): string[] {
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
    if (spec && ts.isStringLiteral(spec)) {
      const resolved = resolveLocal(file, spec.text);
      if (resolved) out.push(resolved);
    }
  }
  return out;
}

/** Each cycle once, as "a.ts → b.ts → a.ts", paths relative to `root`. */
export function findCycles(files: string[], root: string): string[] {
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let failed = false;
  for (const dir of process.argv.slice(2)) {
    const root = path.resolve(dir);
    for (const cycle of findCycles(sourceFiles(root), root)) {
      console.error(`Ciclo de importaciones en ${dir}: ${cycle}`);
      failed = true;
    }
  }
  process.exit(failed ? 1 : 0);
}
