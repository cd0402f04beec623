// Draws the phone projects' launcher icons and launch screens from the app's
// own icon (src/public-src/app/pwa/app_icon.svg) in Chromium, at every size
// the Android and iOS projects ask for. Run it after the icon changes:
//   node --import tsx scripts/native-icons.ts
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './chromium';

const SOURCE = 'src/public-src/app/pwa/app_icon.svg';
const RES = 'android/app/src/main/res';
const SPLASH_IOS = 'ios/App/App/Assets.xcassets/Splash.imageset';
/** The launch screen's colour: the icon's own darkest, as the web manifest's background. */
const SPLASH_BACKGROUND = '#000f35';

interface Drawing {
  file: string;
  width: number;
  height: number;
  /** Side of the icon in the middle of the picture. */
  icon: number;
  /** Masks the icon to a circle. */
  round?: boolean;
  /** Colour round the icon; transparent when absent. */
  background?: string;
}

const DENSITIES: ReadonlyArray<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

function square(file: string, size: number, extra: Partial<Drawing> = {}): Drawing {
  return { file, width: size, height: size, icon: size, ...extra };
}

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The launch screens the CLI's template placed, redrawn at their own sizes. */
function splashes(): Drawing[] {
  const files = [
    ...readdirSync(RES)
      .filter((folder) => folder.startsWith('drawable'))
      .map((folder) => join(RES, folder, 'splash.png')),
    ...readdirSync(SPLASH_IOS)
      .filter((name) => name.endsWith('.png'))
      .map((name) => join(SPLASH_IOS, name)),
  ].filter((file) => existsSync(file));
  return files.map((file) => {
    const { width, height } = pngSize(file);
    return {
      file,
      width,
      height,
      icon: Math.round(Math.min(width, height) / 4),
      background: SPLASH_BACKGROUND,
    };
  });
}

const drawings: Drawing[] = [
  square('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024),
  ...DENSITIES.flatMap(([density, factor]): Drawing[] => [
    square(`${RES}/mipmap-${density}/ic_launcher.png`, 48 * factor),
    square(`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * factor, { round: true }),
    // An adaptive icon's layers are 108 dp, of which the launcher shows the middle 72 dp at most.
    square(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * factor, { icon: 72 * factor }),
  ]),
  ...splashes(),
];

const source = `data:image/svg+xml;base64,${readFileSync(SOURCE).toString('base64')}`;
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const { file, width, height, icon, round = false, background } of drawings) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;` +
        `justify-content:center;background:${background ?? 'transparent'}">` +
        `<img style="width:${icon}px;height:${icon}px;border-radius:${round ? '50%' : '0'}" src="${source}">`,
    );
    writeFileSync(file, await page.screenshot({ omitBackground: background === undefined, type: 'png' }));
  }
} finally {
  await browser.close();
}
