import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from './systemInfo';
import { createDeviceServices } from './device';
import type { WebFiles } from './files';

function servicesWith(fontFiles: readonly string[] | null) {
  const fetched: string[] = [];
  const added: string[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load() {
      fetched.push(this.source);
      return Promise.resolve(this);
    }
  }
  const win = {
    navigator: {},
    document: { fonts: { add: (face: FakeFontFace) => added.push(face.source) }, addEventListener: vi.fn() },
    addEventListener: vi.fn(),
    FontFace: FakeFontFace,
    location: { origin: 'http://localhost' },
  } as unknown as BrowserWindow;
  const device = createDeviceServices({
    win,
    files: {} as WebFiles,
    build: { appVersion: '1.0.0', appVersionCode: '0', baseUrl: '/', fontFiles },
    webPagesBaseUrl: 'http://localhost/web',
  });
  return { device, fetched, added };
}

describe('font loading', () => {
  it.each([
    {
      name: 'a shipped font is made known',
      fontFiles: ['Overpass.woff2'],
      file: 'Overpass.woff2',
      known: true,
    },
    {
      name: 'a font the build lacks is refused',
      fontFiles: ['Overpass.woff2'],
      file: 'Cabin.ttf',
      known: false,
    },
    { name: 'without a list every font is made known', fontFiles: null, file: 'Cabin.ttf', known: true },
  ])('$name', async ({ fontFiles, file, known }) => {
    const { device, added } = servicesWith(fontFiles);
    const load = device.loadFontFace({ family: 'F', source: `/static/app/fonts/${file}` });
    if (known) await expect(load).resolves.toBeUndefined();
    else await expect(load).rejects.toThrow('loadFontFace:fail');
    expect(added).toEqual(known ? [`url("/static/app/fonts/${file}")`] : []);
  });

  it('leaves the fetch to the page, and makes each face known once however often screens ask', async () => {
    const { device, fetched, added } = servicesWith(null);
    const regular = { family: 'F', weight: '400', source: '/static/app/fonts/F.ttf' };
    await device.loadFontFace(regular);
    await device.loadFontFace(regular);
    await device.loadFontFace({ ...regular, weight: '800' });
    expect(added).toHaveLength(2);
    expect(fetched).toEqual([]);
  });
});
