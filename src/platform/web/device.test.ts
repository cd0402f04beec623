/*
 * Checks which font requests reach the browser, given the list of font files in the build. A fake
 * window records every source that is loaded, so a refusal can be told from a failed fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from './systemInfo';
import { createDeviceServices } from './device';
import type { WebFiles } from './files';

function servicesWith(fontFiles: readonly string[] | null) {
  const loaded: string[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    /**
     * Records the source at load time, not on construction, so the list shows real fetch attempts
     * only. It resolves at once, which leaves the build list as the one cause of a rejection here.
     */
    load() {
      loaded.push(this.source);
      return Promise.resolve(this);
    }
  }
  const win = {
    navigator: {},
    document: { fonts: { add: vi.fn() }, addEventListener: vi.fn() },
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
  return { device, loaded };
}

describe('font loading', () => {
  it.each([
    {
      name: 'a shipped font is fetched',
      fontFiles: ['Overpass.woff2'],
      file: 'Overpass.woff2',
      fetched: true,
    },
    {
      name: 'a font the build lacks is refused unfetched',
      fontFiles: ['Overpass.woff2'],
      file: 'Cabin.ttf',
      fetched: false,
    },
    { name: 'without a list every font is tried', fontFiles: null, file: 'Cabin.ttf', fetched: true },
  ])('$name', async ({ fontFiles, file, fetched }) => {
    const { device, loaded } = servicesWith(fontFiles);
    const load = device.loadFontFace({ family: 'F', source: `/static/app/fonts/${file}` });
    if (fetched) await expect(load).resolves.toBeUndefined();
    else await expect(load).rejects.toThrow('loadFontFace:fail');
    // The refused case must leave the list empty: rejecting after a fetch would not do. A fetched
    // font appears once, wrapped in the CSS url("...") form that FontFace takes.
    expect(loaded).toEqual(fetched ? [`url("/static/app/fonts/${file}")`] : []);
  });
});
