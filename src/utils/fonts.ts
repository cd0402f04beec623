// Fonts every screen asks for once, app-wide. A font that cannot be loaded
// is only logged: the system font stands in.
import type { FontFace, Platform } from '../platform/types';

export const PAGE_FONTS: readonly FontFace[] = [
  { family: 'Alibaba PuHuiTi', weight: '400', source: '/static/app/fonts/AlibabaPuHuiTi-3-65-Medium.ttf' },
  { family: 'Alibaba PuHuiTi', weight: '600', source: '/static/app/fonts/AlibabaPuHuiTi-3-75-SemiBold.ttf' },
  { family: 'Alibaba PuHuiTi', weight: '800', source: '/static/app/fonts/AlibabaPuHuiTi-3-85-Bold.ttf' },
  { family: 'Overpass', source: '/static/app/fonts/Overpass.woff2' },
  { family: 'Cabin', source: '/static/app/fonts/Cabin.ttf' },
];

export function loadFonts(platform: Pick<Platform, 'device'>): void {
  for (const font of PAGE_FONTS) {
    platform.device.loadFontFace(font).then(
      () => console.log('font loaded', font.family, font.weight ?? ''),
      (error: unknown) => console.warn('font not loaded', font.family, font.weight ?? '', error),
    );
  }
}
