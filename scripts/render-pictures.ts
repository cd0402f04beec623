// Renders the drawn artwork in src/public-src/ into the committed PNG and
// JPEG files, and the page's icon into src/index.html; the build only uses
// what is committed. Run it by hand after changing a drawing or a size below:
//   node --import tsx scripts/render-pictures.ts
//
// Each picture is as wide as three times the widest a screen shows it, in
// CSS pixels (the densest phone screens), and never wider than drawn; a
// phone with fewer device pixels scales it down. Each is a palette PNG:
// the drawings are flat colours and soft gradients, which 256 colours with
// dithering keep as they were at a third to a tenth of the bytes, alpha
// included. A small picture whose palette would weigh more keeps every
// colour, and so do the app's icons: their gradient across the whole
// picture, shown large on a launch screen, bands in 256. Pictures the cloud
// serves under its static-content address go to cloud/static/, the app's
// own to src/public/static/. The drawings the app shows as vectors
// (src/utils/pictures.ts) are copied beside their PNGs, as SVG.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { VECTOR_COPIES } from '../src/utils/pictures';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = join(ROOT, 'src/public-src');
const APP = join(ROOT, 'src/public/static');
const CLOUD = join(ROOT, 'cloud/static');

interface Picture {
  /** Under src/public-src/. */
  source: string;
  /** The file, under the app's or the cloud's static folder. */
  target: string;
  /** In pixels; the drawing's own width when absent. */
  width?: number;
  truecolour?: boolean;
}

const app = (source: string, target: string, width?: number): Picture => ({
  source,
  target: join(APP, target),
  width,
});
const cloud = (source: string, target: string, width?: number): Picture => ({
  source,
  target: join(CLOUD, target),
  width,
});

const PICTURES: readonly Picture[] = [
  // Icons beside a label or in a button, 24 to 28 px.
  app('image/icons/ic_close.svg', 'image/icons/ic_close.png', 72),
  app('image/icons/ic_random.svg', 'image/icons/ic_random.png', 84),
  app('image/icons/ic_home_b_bar_book.svg', 'image/icons/ic_home_b_bar_book.png', 72),
  app('image/icons/ic_home_b_bar_my_account.svg', 'image/icons/ic_home_b_bar_my_account.png', 72),
  // A found chair's icon, 44 px; the sign-in buttons, 46 px.
  app('image/icons/ic_help.svg', 'image/icons/ic_help.png'),
  app('image/icons/ic_tarnell_w256.svg', 'image/icons/ic_tarnell_w256.png', 132),
  app('image/weixin.svg', 'image/weixin.png'),
  app('image/apple.svg', 'image/apple.png'),
  // The mark: 40 px in the tab bar, 64 px over the new account's form.
  app('image/icons/ic_tarnell_grad.svg', 'image/icons/ic_tarnell_grad.png', 120),
  app('image/icons/ic_tarnell_transp.svg', 'image/icons/ic_tarnell_transp.png', 192),
  // The brand logo: 30 px tall in the top bars, 176 px wide on the sign-in.
  app('image/zorvik_color.svg', 'image/zorvik_color.png', 311),
  app('image/zorvik.svg', 'image/zorvik.png', 528),
  // Wider on the chair cards than drawn.
  app('image/logo_combined_grad_transparent.svg', 'image/logo_combined_grad_transparent.png'),
  // The new account's first picture, which it may upload as it is.
  app('image/example_avatar.svg', 'image/example_avatar.png'),
  app('app/image/util_img/bg_under_construction.svg', 'app/image/util_img/bg_under_construction.png'),
  app('app/image/util_img/illustration_construction.svg', 'app/image/util_img/illustration_construction.png'),

  // The four models on the home screens, up to 420 px wide, and where the
  // cloud's copies are shown: the chair cards 130 px, the settings 150 px,
  // the training and the angle evaluation up to 420 px.
  app('product/pz1_k3.svg', 'app/image/device_img/home/pz1_k3_compressed.png'),
  app('product/pz2_k3_s.svg', 'app/image/device_img/home/pz2_k3_s_compressed.png'),
  app('product/pallix_plus.svg', 'app/image/device_img/home/pallix_plus_compressed.png'),
  app('product/pallix_mini.svg', 'app/image/device_img/home/pallix_mini_compressed_2.png'),
  cloud('product/pz1_k3.svg', 'static/training_device_img/pz1_k3_compressed.png', 600),
  cloud('product/pz2_k3_s.svg', 'static/training_device_img/pz2_k3_s_compressed.png', 600),
  cloud('product/pallix_plus.svg', 'static/training_device_img/plx_1_plus_compressed.png', 600),
  cloud('product/pallix_mini.svg', 'static/training_device_img/plx_1_mini_compressed.png', 600),
  cloud('product/pz1_k3.svg', 'static/card_device_img/pz1_k3_compressed.png', 390),
  cloud('product/pz2_k3_s.svg', 'static/card_device_img/pz2_k3_s_compressed.png', 390),
  cloud('product/pallix_plus.svg', 'static/card_device_img/dep_plx_plus.png', 390),
  cloud('product/pallix_mini.svg', 'static/card_device_img/dep_plx_mini.png', 390),
  cloud('product/pz1_k3.svg', 'static/settings_device_img/pz1_47215_compressed.png', 450),
  cloud('product/pz2_k3_s.svg', 'static/settings_device_img/pz2_58061_compressed.png', 450),
  cloud('product/pz1_k3_on_white.svg', 'static/angle_evaluation/orig_pz1_47215_v2.jpg'),

  cloud('cdn/default_avatar.svg', 'static/default_avatar.png'),
  cloud('cdn/promotion_img/card1.svg', 'static/promotion_img/card1.png'),
  cloud('cdn/promotion_img/card2.svg', 'static/promotion_img/card2.png'),

  // The installable app's icons, at the sizes its manifest declares (full
  // bleed, the mark inside the maskable safe zone).
  { ...app('app/pwa/app_icon.svg', 'app/pwa/app_icon_192.png', 192), truecolour: true },
  { ...app('app/pwa/app_icon.svg', 'app/pwa/app_icon_512.png', 512), truecolour: true },
];

/** The drawing rasterised at the wanted width, not scaled after. */
async function rasterised(source: string, width?: number): Promise<Sharp> {
  const drawing = readFileSync(join(SOURCES, source));
  const drawn = (await sharp(drawing).metadata()).width;
  const wide = width ?? drawn;
  return sharp(drawing, { density: (72 * wide) / drawn }).resize({ width: wide });
}

// The rasteriser records the scale it drew at as the picture's pixel
// density, a resolution the picture does not have.
function withoutDensity(png: Buffer): Buffer {
  const chunks = [png.subarray(0, 8)];
  for (let at = 8; at < png.length;) {
    const end = at + 12 + png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) !== 'pHYs') chunks.push(png.subarray(at, end));
    at = end;
  }
  return Buffer.concat(chunks);
}

async function png(image: Sharp, truecolour: boolean): Promise<Buffer> {
  const full = await image.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  if (truecolour) return withoutDensity(full);
  // A small picture's palette can weigh more than the colours it saves.
  const palette = await image.clone().png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer();
  return withoutDensity(palette.length < full.length ? palette : full);
}

async function render({ source, target, width, truecolour = false }: Picture): Promise<number> {
  const image = await rasterised(source, width);
  const bytes = target.endsWith('.jpg')
    ? await image.flatten({ background: '#ffffff' }).jpeg({ quality: 88, mozjpeg: true }).toBuffer()
    : await png(image, truecolour);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  return bytes.length;
}

const PAGE = join(ROOT, 'src/index.html');
const ICON_ADDRESS = /(<link\s+rel="icon"\s[^>]*?\bhref=")[^"]*(")/;

// The page's icon is the app's, at twice the 16 px a tab draws it, inside
// the page: as a file it would be one more request before the first
// screen, and Chromium asks for it again at every change of the page's
// address, which the app makes as it opens its first page.
async function inlinePageIcon(): Promise<number> {
  const icon = await png(await rasterised('app/pwa/app_icon.svg', 32), false);
  const page = readFileSync(PAGE, 'utf8');
  if (!ICON_ADDRESS.test(page)) throw new Error(`${PAGE} has no <link rel="icon" href="…">`);
  writeFileSync(PAGE, page.replace(ICON_ADDRESS, `$1data:image/png;base64,${icon.toString('base64')}$2`));
  return icon.length;
}

/** The drawing as the page gets it: without the line breaks between its elements. */
function vectorCopy(source: string): string {
  return `${readFileSync(join(SOURCES, source), 'utf8').replace(/>\s+</g, '><').trim()}\n`;
}

const copied = new Set<string>();
for (const picture of PICTURES) {
  const bytes = await render(picture);
  console.log(`${picture.target.slice(ROOT.length)}  ${bytes} bytes`);
  const address = `/static/${relative(APP, picture.target)}`;
  if (!picture.target.startsWith(APP) || !VECTOR_COPIES.has(address)) continue;
  const copy = picture.target.replace(/\.png$/, '.svg');
  writeFileSync(copy, vectorCopy(picture.source));
  copied.add(address);
  console.log(`${copy.slice(ROOT.length)}  copied`);
}
const uncopied = [...VECTOR_COPIES].filter((address) => !copied.has(address));
if (uncopied.length > 0) throw new Error(`no drawing renders ${uncopied.join(', ')}`);
console.log(`${PAGE.slice(ROOT.length)} icon  ${await inlinePageIcon()} bytes`);
