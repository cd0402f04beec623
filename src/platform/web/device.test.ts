/*
 * Exercises `loadFontFace` of the device services against a fake window whose font set is a plain
 * `Set`. Each test builds its own services through `servicesWith`, so no record of registered
 * faces carries over between tests. The outcome is read from the promise, from the faces put into
 * the set beyond the page's own, and from the sources whose `load()` was called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from './systemInfo';
import { createDeviceServices } from './device';
import type { WebFiles } from './files';

/** `pageFamilies`: the families of the faces the page's style sheets declare, as the browser gives them. */
function servicesWith(fontFiles: readonly string[] | null, pageFamilies: readonly string[] = []) {
  const fetched: string[] = [];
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
  // These faces are in the set but were not added by the services, which is how `loadFontFace`
  // tells a style sheet's face from its own.
  const pageFaces = pageFamilies.map((family) => new FakeFontFace(family, 'url("/page.woff2")'));
  const fonts = new Set(pageFaces);
  // Filters by object identity, so a face added under a family the page already has would still
  // show up here.
  const added = () => [...fonts].filter((face) => !pageFaces.includes(face)).map((face) => face.source);
  const win = {
    navigator: {},
    document: { fonts, addEventListener: vi.fn() },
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
  // The folder prefix is cut off before the lookup: `/static/app/fonts/Cabin.ttf` becomes
  // `Cabin.ttf`, which is not in the list. A null list skips the lookup.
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
    expect(added()).toEqual(known ? [`url("/static/app/fonts/${file}")`] : []);
  });

  // Quotes are stripped and case is ignored, but the whole name must match: `"Open Sans"` equals
  // `Open Sans`, while `Overpass Mono` is not `Overpass`.
  it.each([
    { name: 'the same name', page: 'Overpass', asked: 'Overpass', added: false },
    { name: 'quoted, as a name with a space comes', page: '"Open Sans"', asked: 'Open Sans', added: false },
    { name: 'in other case', page: 'overpass', asked: 'Overpass', added: false },
    { name: 'another family', page: 'Overpass', asked: 'Cabin', added: true },
    { name: 'a longer name that starts alike', page: 'Overpass Mono', asked: 'Overpass', added: true },
  ])('a family the page declares is left to it: $name', async ({ page, asked, added: expected }) => {
    const { device, added, fetched } = servicesWith(null, [page]);
    await expect(
      device.loadFontFace({ family: asked, source: '/static/app/fonts/F.woff2' }),
    ).resolves.toBeUndefined();
    // The promise resolves whether or not a face is added, so only the set shows which path was
    // taken.
    expect(added()).toEqual(expected ? ['url("/static/app/fonts/F.woff2")'] : []);
    expect(fetched).toEqual([]);
  });

  // The build's list is consulted before the page's families; in the other order this call would
  // resolve without adding anything.
  it('refuses a font the build lacks though the page declares its family', async () => {
    const { device } = servicesWith(['Overpass.woff2'], ['Cabin']);
    await expect(
      device.loadFontFace({ family: 'Cabin', source: '/static/app/fonts/Cabin.ttf' }),
    ).rejects.toThrow('loadFontFace:fail');
  });

  it('leaves the fetch to the page, and makes each face known once however often screens ask', async () => {
    const { device, fetched, added } = servicesWith(null);
    const regular = { family: 'F', weight: '400', source: '/static/app/fonts/F.ttf' };
    await device.loadFontFace(regular);
    await device.loadFontFace(regular);
    // Weight is part of the key, so `F|400|…` asked twice gives one face and `F|800|…` a second.
    // The first face already carries family `F`; were it not remembered as the services' own, it
    // would pass for the page's and the count would stay at 1.
    await device.loadFontFace({ ...regular, weight: '800' });
    expect(added()).toHaveLength(2);
    expect(fetched).toEqual([]);
  });
});
