// Fonts every screen asks for once, app-wide. A font that cannot be loaded
// is logged once and not asked for again: the system font stands in.
import type { FontFace, Platform } from '../platform/types';

export const PAGE_FONTS: readonly FontFace[] = [
  { family: 'Alibaba PuHuiTi', weight: '400', source: '/static/app/fonts/AlibabaPuHuiTi-3-65-Medium.ttf' },
  { family: 'Alibaba PuHuiTi', weight: '600', source: '/static/app/fonts/AlibabaPuHuiTi-3-75-SemiBold.ttf' },
  { family: 'Alibaba PuHuiTi', weight: '800', source: '/static/app/fonts/AlibabaPuHuiTi-3-85-Bold.ttf' },
  { family: 'Overpass', source: '/static/app/fonts/Overpass.woff2' },
  { family: 'Cabin', source: '/static/app/fonts/Cabin.ttf' },
];

/** The app's font loads: `load` asks the platform for every page font that has not failed before. */
export function createFontLoader(platform: Pick<Platform, 'device'>): { load(): void } {
  const unavailable = new Set<string>();
  return {
    load() {
      for (const font of PAGE_FONTS) {
        if (unavailable.has(font.source)) continue;
        platform.device.loadFontFace(font).then(
          () => console.log('font loaded', font.family, font.weight ?? ''),
          (error: unknown) => {
            if (unavailable.has(font.source)) return;
            unavailable.add(font.source);
            console.warn('font not loaded', font.family, font.weight ?? '', error);
          },
        );
      }
    },
  };
}
