// Writes the installable web app's icons from the app logo: plain ones for the launcher and a
// maskable one whose logo sits inside the safe circle. Run once after the logo changes:
//   npx tsx tools/src/make-icons.ts
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// sharp belongs to the server workspace; the tools borrow it rather than install their own.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const sharp = createRequire(resolve(root, 'server/package.json'))('sharp') as typeof import('sharp').default;

const LOGO = resolve(root, 'app/public/assets/branding/app_logo.png');
const OUT = resolve(root, 'app/public/assets/branding/icons');
// The logo's own background, so that the maskable padding is seamless.
export const ICON_BACKGROUND = { r: 0x08, g: 0x14, b: 0x22, alpha: 1 };
// The share of a maskable icon that no launcher's mask cuts into.
export const MASKABLE_SAFE_SHARE = 0.8;

/** Writes every icon into `out` (the app's icon folder unless told otherwise). */
export async function makeIcons(out = OUT): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const size of [192, 512]) {
    await sharp(LOGO).resize(size, size).png({ compressionLevel: 9 }).toFile(`${out}/icon-${size}.png`);
  }
  await sharp(LOGO)
    .resize(180, 180)
    .flatten({ background: ICON_BACKGROUND })
    .png()
    .toFile(`${out}/apple-touch-icon.png`);
  // Maskable: the logo in the inner 80 %, the rest the background colour.
  const inner = Math.round(512 * MASKABLE_SAFE_SHARE);
  const pad = (512 - inner) / 2;
  await sharp(LOGO)
    .resize(inner, inner)
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: ICON_BACKGROUND })
    .flatten({ background: ICON_BACKGROUND })
    .png({ compressionLevel: 9 })
    .toFile(`${out}/icon-maskable-512.png`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await makeIcons();
  console.log(`Iconos escritos en ${OUT}`);
}
