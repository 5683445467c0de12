import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importProducts } from '../domain/product-import.js';
import type { DemoSeedContext } from './demo.js';

/**
 * The demonstration product list, beside this module (and beside the server's bundle, where
 * the build copies it). Not the official register: a cooperative loads its own list with
 * `products import`.
 */
export const DEMO_PRODUCTS_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'demo-products.csv',
);

/**
 * Loads the demonstration list through the importer, as a cooperative loads its own. A fresh
 * database already holds the same products from its migrations, so this only brings what the
 * file has beyond them. Once a cooperative has imported a list of its own, that list stands:
 * importing the demonstration one would withdraw it.
 */
export async function seedDemoProducts(ctx: DemoSeedContext): Promise<void> {
  const { db, now, log } = ctx;
  const own = await db.selectFrom('products').select('id').where('demo', '=', 0).executeTakeFirst();
  if (own) return;
  const report = await importProducts(db, await fs.readFile(DEMO_PRODUCTS_FILE), { demo: true }, now);
  if (report.refused) {
    const first = report.bad[0];
    throw new Error(`demo-products.csv refused: line ${first?.line}: ${first?.reason}`);
  }
  const changed = report.created.length + report.updated.length + report.withdrawn.length;
  if (changed > 0) {
    log(
      `Productos de demostración: ${report.created.length} nuevos, ${report.updated.length} actualizados, ${report.withdrawn.length} retirados.`,
    );
  }
}
