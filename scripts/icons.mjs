// npm run icons: the app icons, splash screens and Android notification icon of both native
// projects, and the web app's icons, from the one source image resources/icon.svg (the white
// mark on the app's red).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { run } from './ensure-deps.mjs';

const SOURCE = 'resources/icon.svg';
const ICON = 1024;
const SPLASH = 2732;
/** Android notification icons: 24 dp, drawn on 20 dp, per density. */
const NOTIFICATION = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const icon = await sharp(SOURCE).resize(ICON, ICON).ensureAlpha().raw().toBuffer();
const [r, g, b] = icon;
const red = { r, g, b, alpha: 1 };

/** The mark alone, white on transparent: each pixel's whiteness over the red becomes its opacity. */
function whiteMark() {
  const out = Buffer.alloc(icon.length);
  for (let i = 0; i < icon.length; i += 4) {
    out.fill(255, i, i + 3);
    out[i + 3] = Math.round(Math.max(0, Math.min(1, (icon[i + 1] - g) / (255 - g))) * 255);
  }
  return sharp(out, { raw: { width: ICON, height: ICON, channels: 4 } })
    .png()
    .toBuffer();
}

/** `image` shrunk to `size`, centred on a transparent or coloured square of `canvas`. */
async function centred(image, size, canvas, background = { r: 0, g: 0, b: 0, alpha: 0 }) {
  const input = await sharp(image).resize(size, size).png().toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background } })
    .composite([{ input }])
    .png();
}

const mark = await whiteMark();

// The web app's icons: the whole icon, and a maskable one whose mark stays inside the middle
// circle that every launcher's mask keeps, as on Android's adaptive icon.
const WEB = 'resources/web/icons';
mkdirSync(WEB, { recursive: true });
for (const size of [192, 512]) {
  await sharp(SOURCE).resize(size, size).flatten({ background: red }).png().toFile(`${WEB}/icon-${size}.png`);
}
await (await centred(mark, Math.round(512 * 0.72), 512, red)).toFile(`${WEB}/maskable-512.png`);
console.log(`Web app icons written: ${WEB}/`);

// The tool reads its inputs from a folder of the project (a path outside it is not found).
const inputs = '.cache/icons';
mkdirSync(inputs, { recursive: true });
try {
  await sharp(SOURCE)
    .resize(ICON, ICON)
    .flatten({ background: red })
    .png()
    .toFile(join(inputs, 'icon-only.png'));
  // Android crops adaptive icons to a shape that keeps only the middle 61 %: the mark stays inside it.
  await (await centred(mark, Math.round(ICON * 0.72), ICON)).toFile(join(inputs, 'icon-foreground.png'));
  await sharp({ create: { width: ICON, height: ICON, channels: 4, background: red } })
    .png()
    .toFile(join(inputs, 'icon-background.png'));
  await (await centred(mark, Math.round(SPLASH * 0.3), SPLASH, red)).toFile(join(inputs, 'splash.png'));
  const status = run('node_modules/.bin/capacitor-assets', [
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    inputs,
  ]);
  if (status !== 0) process.exit(status);
} finally {
  rmSync(inputs, { recursive: true, force: true });
}

// The status bar draws only the alpha of a notification icon, in the system's own colour.
const trimmed = await sharp(mark).trim().png().toBuffer();
for (const [density, size] of Object.entries(NOTIFICATION)) {
  const dir = `android/app/src/main/res/drawable-${density}`;
  mkdirSync(dir, { recursive: true });
  const inner = Math.round((size * 20) / 24);
  const input = await sharp(trimmed)
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .toBuffer();
  await sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input }])
    .png()
    .toFile(`${dir}/ic_stat_talvo.png`);
}
console.log('Notification icon written: android/app/src/main/res/drawable-*/ic_stat_talvo.png');
