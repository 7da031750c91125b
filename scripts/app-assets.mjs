// Makes every icon and splash image of the app from the one source image, app/assets/icon.svg:
// the web icons in app/public/icons, and (through @capacitor/assets) the Android and iOS launcher
// icons and splash images inside the shells. Run after changing the source: `npm run icons`.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { runUnderCapacitorNode } from './capacitorNode.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const source = readFileSync(join(app, 'assets', 'icon.svg'), 'utf8');

// The app's palette: the splash ground is the theme's black, so the first frame is already dark.
const BLACK = '#000000';

/** The source with one of its two layers left out. */
function withoutLayer(id) {
  const layer = new RegExp(`<g id="${id}"[\\s\\S]*?</g>`);
  if (!layer.test(source)) throw new Error(`icon.svg has no layer "${id}"`);
  return source.replace(layer, '');
}

/** The source as a tile with rounded corners, as the logo is drawn on a page. */
function rounded(radius) {
  const tile = '<rect width="1024" height="1024" fill="url(#tile)"/>';
  if (!source.includes(tile)) throw new Error('icon.svg has no full-size background rectangle');
  return source
    .replace(/\s*<!--[\s\S]*?-->/g, '')
    .replace(tile, `<rect width="1024" height="1024" rx="${radius}" fill="url(#tile)"/>`);
}

const png = (svg, size) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 1024 })
    .resize(size, size)
    .png({ compressionLevel: 9 });

/** The splash: the rounded tile, a sixth of the short side wide, centred on black. */
async function splash(size) {
  const tile = await png(rounded(224), Math.round(size / 6)).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: BLACK } })
    .composite([{ input: tile, gravity: 'centre' }])
    .png({ compressionLevel: 9 });
}

// Web icons: full-bleed squares (the glyph stays inside the maskable safe circle), a rounded one
// for iOS home screens, and the rounded tile as the page icon. The page icon is a small bitmap, not
// the drawing: the browser fetches it again at every change of the page's address and draws a
// drawing on the page's own thread, 25 ms of a slow phone's CPU inside the sign-in's fade.
const web = join(app, 'public', 'icons');
mkdirSync(web, { recursive: true });
await png(source, 192).toFile(join(web, 'icon-192.png'));
await png(source, 512).toFile(join(web, 'icon-512.png'));
await png(source, 180).toFile(join(web, 'apple-touch-icon.png'));
await png(rounded(224), 48).toFile(join(app, 'public', 'favicon.png'));

// The inputs @capacitor/assets expects, in a folder of their own so that only the source is kept
// (the tool takes the folder relative to the project).
const inputs = mkdtempSync(join(tmpdir(), 'ostrel-assets-'));
try {
  await png(source, 1024).toFile(join(inputs, 'icon-only.png'));
  await png(withoutLayer('background'), 1024).toFile(join(inputs, 'icon-foreground.png'));
  await png(withoutLayer('glyph'), 1024).toFile(join(inputs, 'icon-background.png'));
  await (await splash(2732)).toFile(join(inputs, 'splash.png'));
  copyFileSync(join(inputs, 'splash.png'), join(inputs, 'splash-dark.png'));
  const run = runUnderCapacitorNode(
    'capacitor-assets',
    ['generate', '--android', '--ios', '--assetPath', relative(app, inputs)],
    {
      cwd: app,
    },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
} finally {
  rmSync(inputs, { recursive: true, force: true });
}
