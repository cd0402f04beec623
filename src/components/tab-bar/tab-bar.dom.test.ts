/*
 * Mounts the tab bar on a simulated platform and checks which drawings and highlights it shows,
 * and where a tap leads. Expected pictures are read from the source tree and compared with the
 * rendered ones by their markup, after whitespace and ids are removed, since ids differ from copy
 * to copy.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import TabBar from './tab-bar.vue';

/**
 * Builds a new platform and app for each call, so page stacks do not carry over between tests. The
 * token is set because tapTabItem runs loginOrRegister before it switches to item 2.
 */
async function mountTabBar(selected: number) {
  const platform = createSimPlatform();
  platform.navigator.setPageFactory(() => ({}));
  const app = createApp(platform);
  app.globalData.accessToken = 'tok';
  // Puts a page on the stack first, so a later switch has something to replace.
  await platform.navigator.reLaunch('/pages/util_pages/wip_page/wip_page');
  const wrapper = mount(TabBar, {
    props: { selected },
    global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
  });
  return { wrapper, platform };
}

/** One of the app's drawings, as its source tree has it. */
function drawing(name: string): string {
  return readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '../../public-src/image/icons', name),
    'utf8',
  );
}

/** What a drawing draws: its markup without its ids, which each copy makes its own. */
const drawnShape = (svg: Element | null | undefined) =>
  svg?.outerHTML.replace(/\s+/g, '').replace(/id="[^"]*"|url\(#[^)]*\)/g, '');
const drawnBy = (element: { element: Element }) => drawnShape(element.element.querySelector('svg'));
/**
 * The file's text goes through the DOM parser and back out through outerHTML, as the mounted
 * drawing does. Differences in how the source is written, such as self-closing tags, then do not
 * count.
 */
const asDrawn = (svg: string) => {
  const host = document.createElement('div');
  host.innerHTML = svg;
  return drawnShape(host.querySelector('svg'));
};

describe('tab bar view', () => {
  // Read while the suite is being collected, because the it.each table below needs the values
  // before any test runs.
  const SELECTED_LOGO = asDrawn(drawing('ic_tarnell_grad.svg'));
  const UNSELECTED_LOGO = asDrawn(drawing('ic_tarnell_transp.svg'));

  it.each([
    [0, SELECTED_LOGO, []],
    [1, UNSELECTED_LOGO, ['1']],
    [2, UNSELECTED_LOGO, ['2']],
  ])('selected %i: centre logo %.60s, highlighted side items %o', async (selected, logo, highlighted) => {
    const { wrapper } = await mountTabBar(selected);
    expect(drawnBy(wrapper.get('.tab-bar__logo'))).toBe(logo);
    // Collects every highlighted side item, so the expected list also proves that the other one is
    // unlit. With the centre item selected the list is empty.
    const lit = wrapper.findAll('.tab-bar__side--selected').map((item) => item.attributes('data-tab'));
    expect(lit).toEqual(highlighted);
    expect(wrapper.text()).toContain('Peer Guide');
    expect(wrapper.text()).toContain('My Account');
  });

  it('draws each side item with its picture', async () => {
    const { wrapper } = await mountTabBar(0);
    const icons = wrapper
      .findAll('.tab-bar__side')
      .map((item) => [item.attributes('data-tab'), drawnBy(item.get('.tab-bar__icon'))]);
    expect(icons).toEqual([
      ['1', asDrawn(drawing('ic_home_b_bar_book.svg'))],
      ['2', asDrawn(drawing('ic_home_b_bar_my_account.svg'))],
    ]);
  });

  it('a tap switches to the tab of the item', async () => {
    const { wrapper, platform } = await mountTabBar(1);
    await wrapper.get('[data-tab="2"]').trigger('click');
    await flushPromises();
    // The whole stack is compared: the account page has to replace the page opened by mountTabBar,
    // not lie on top of it.
    expect(platform.navigator.pages().map((page) => page.route)).toEqual(['pages/my_account/my_account']);
  });
});
