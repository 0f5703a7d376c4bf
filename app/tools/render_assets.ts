/**
 * Renders the app's artwork from its SVG sources in assets/svg/ into the PNGs the screens require:
 * `<name>.png` at design size plus `@2x` and `@3x` beside it (React Native picks the density), and the
 * splash logo once more at 3x into its own folder.
 *
 *   node --import tsx tools/render_assets.ts           render every PNG
 *   node --import tsx tools/render_assets.ts --sheet   also write contact sheets to .local/asset-preview/
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { lottieFrameSvg, type LottieAnimation } from './lottie_preview';

const appDir = path.resolve(__dirname, '..');
const svgDir = path.join(appDir, 'assets', 'svg');
const imageDir = path.join(appDir, 'assets', 'images');
const animationDir = path.join(appDir, 'assets', 'animations');
const previewDir = path.join(appDir, '.local', 'asset-preview');

const SCALES = [1, 2, 3] as const;
// The splash asks for the logo by this exact path; the file already is the 3x drawing.
const LOGO_NAME = 'tevorin_logo';
const LOGO_3X_PATH = path.join(imageDir, '3.0x', `${LOGO_NAME}.png`);
// SVG user units are CSS pixels, which librsvg maps to 72 dpi.
const BASE_DENSITY = 72;

function fileName(name: string, scale: number): string {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

function svgNames(): string[] {
  return fs
    .readdirSync(svgDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -'.svg'.length))
    .sort();
}

async function renderPng(svg: Buffer, scale: number): Promise<Buffer> {
  // Palette PNGs keep the committed files small; the icons have few colours and the dithering hides
  // banding in the gradients.
  return sharp(svg, { density: BASE_DENSITY * scale })
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 100, effort: 10 })
    .toBuffer();
}

async function renderAll(): Promise<void> {
  let bytes = 0;
  for (const name of svgNames()) {
    const svg = fs.readFileSync(path.join(svgDir, `${name}.svg`));
    for (const scale of SCALES) {
      const png = await renderPng(svg, scale);
      fs.writeFileSync(path.join(imageDir, fileName(name, scale)), png);
      bytes += png.length;
      if (name === LOGO_NAME && scale === 3) {
        fs.mkdirSync(path.dirname(LOGO_3X_PATH), { recursive: true });
        fs.writeFileSync(LOGO_3X_PATH, png);
        bytes += png.length;
      }
    }
  }
  console.log(`rendered ${svgNames().length} drawings, ${Math.round(bytes / 1024)} KB of PNG`);
}

// Where each drawing sits in the app, so the contact sheet shows it on the colour it is seen on.
const LIGHT_BACKGROUND = new Set([
  'close_icon_black_rounded',
  'black_arrow_forward_rounded_icon',
  'settings_share_icon',
  'settings_instagram_icon',
  'settings_rate_us_icon',
  'settings_sorvell_icon',
  'settings_email_support_icon',
  'photo_access_popup_icon',
  'camera_access_popup_icon',
  'delete_icon',
  'update_popup_icon',
  'something_wrong_image',
  'success_check',
  'camera_retake_icon',
  'bottom_sheet_photo_icon',
  'add_photo_plus',
]);
const SURFACE_BACKGROUND = new Set(['review_popup_emoji', 'discover_category_icon', 'orange_tick_icon']);
const BACKGROUND = { dark: '#0E0D0D', surface: '#262525', light: '#FFFFFF', grey: '#B9B4B4' } as const;

function backgroundOf(name: string): string {
  if (LIGHT_BACKGROUND.has(name)) return BACKGROUND.light;
  if (SURFACE_BACKGROUND.has(name)) return BACKGROUND.surface;
  // The camera tile of the add-photo sheet is dark; its photo tile is light grey.
  if (name === 'botttom_sheet_camera_icon') return BACKGROUND.dark;
  return BACKGROUND.dark;
}

const TILE = 360;
const LABEL = 28;
const COLUMNS = 6;

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

async function tile(png: Buffer, background: string, label: string): Promise<Buffer> {
  const meta = await sharp(png).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const fit = Math.min(1, (TILE - 20) / Math.max(width, height));
  const shown =
    fit < 1
      ? await sharp(png)
          .resize(Math.round(width * fit), Math.round(height * fit))
          .toBuffer()
      : png;
  const shownMeta = await sharp(shown).metadata();
  const labelColour = background === BACKGROUND.light ? '#0E0D0D' : '#FFFFFF';
  const frame = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE + LABEL}">` +
      `<rect width="${TILE}" height="${TILE + LABEL}" fill="${background}"/>` +
      `<rect x="0.5" y="0.5" width="${TILE - 1}" height="${TILE + LABEL - 1}" fill="none" stroke="#FF00FF" stroke-opacity="0.35"/>` +
      `<text x="${TILE / 2}" y="${TILE + 18}" font-family="sans-serif" font-size="14" fill="${labelColour}" text-anchor="middle">${escapeXml(label)}</text>` +
      `</svg>`,
  );
  return sharp(frame)
    .composite([
      {
        input: shown,
        left: Math.round((TILE - (shownMeta.width ?? 0)) / 2),
        top: Math.round((TILE - (shownMeta.height ?? 0)) / 2),
      },
    ])
    .png()
    .toBuffer();
}

async function sheet(tiles: Buffer[], out: string): Promise<void> {
  const rows = Math.ceil(tiles.length / COLUMNS);
  const composed = await sharp({
    create: { width: TILE * COLUMNS, height: (TILE + LABEL) * rows, channels: 4, background: '#444444' },
  })
    .composite(
      tiles.map((input, i) => ({
        input,
        left: (i % COLUMNS) * TILE,
        top: Math.floor(i / COLUMNS) * (TILE + LABEL),
      })),
    )
    .png()
    .toBuffer();
  fs.writeFileSync(out, composed);
  console.log(`wrote ${path.relative(appDir, out)}`);
}

async function contactSheets(): Promise<void> {
  fs.mkdirSync(previewDir, { recursive: true });
  const names = svgNames();
  // Every drawing at 3x on the colour it is seen on, then the same at 1x to spot what gets lost small.
  for (const scale of [3, 1] as const) {
    const tiles: Buffer[] = [];
    for (const name of names) {
      const png = fs.readFileSync(path.join(imageDir, fileName(name, scale)));
      const meta = await sharp(png).metadata();
      tiles.push(await tile(png, backgroundOf(name), `${name} ${meta.width}x${meta.height}`));
    }
    tiles.push(await tile(fs.readFileSync(LOGO_3X_PATH), BACKGROUND.dark, '3.0x/tevorin_logo'));
    await sheet(tiles, path.join(previewDir, `images_${scale}x.png`));
  }
  // A few frames of each animation through progress 0..1.
  const tiles: Buffer[] = [];
  for (const file of ['progress_circle.json', 'progress_arrow.json']) {
    const animation = JSON.parse(fs.readFileSync(path.join(animationDir, file), 'utf8')) as LottieAnimation;
    for (const progress of [0, 0.1, 0.25, 0.5, 0.75, 1]) {
      const frame = animation.ip + progress * (animation.op - animation.ip);
      const png = await sharp(Buffer.from(lottieFrameSvg(animation, frame)), { density: BASE_DENSITY * 2 })
        .png()
        .toBuffer();
      tiles.push(await tile(png, BACKGROUND.dark, `${file} p=${progress}`));
    }
  }
  await sheet(tiles, path.join(previewDir, 'animations.png'));
}

async function main(): Promise<void> {
  await renderAll();
  if (process.argv.includes('--sheet')) await contactSheets();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
