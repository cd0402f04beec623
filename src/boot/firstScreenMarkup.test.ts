import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderFirstScreen } from './firstScreenMarkup';

const text = (element: { textContent: string | null } | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  // The simulated phone is offline: the configuration's reload fails and is logged.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first screen drawn for the page', () => {
  it('is the startup home a new English visitor in a browser meets', async () => {
    const doc = new Window().document;
    doc.body.innerHTML = `<div id="app">${await renderFirstScreen()}</div>`;
    const pages = doc.querySelectorAll('#app section.page');
    expect([...pages].map((page) => page.getAttribute('data-route'))).toEqual(['pages/home/home_startup']);
    // Shown, and under no title bar of the kit's.
    expect(pages[0]?.getAttribute('style') ?? '').not.toContain('display');
    expect(doc.querySelector('.kit-title-bar, .boot')).toBeNull();

    const startup = doc.querySelector('.startup');
    expect(text(startup?.querySelector('[data-test="bind"]'))).toBe('Bind Device');
    expect(text(startup?.querySelector('.startup__tips-text'))).toBe('New here?');
    expect(text(startup?.querySelector('[data-test="shop"]'))).toBe('Shop');
    expect(text(startup?.querySelector('.startup__name'))).toBe('Pallix K3');
    expect(startup?.querySelector('[data-test="product"]')?.getAttribute('src')).toBe(
      '/static/app/image/device_img/home/pz1_k3_compressed.svg',
    );
    expect([...doc.querySelectorAll('.tab-bar__label')].map(text)).toEqual(['Peer Guide', 'My Account']);
    // A browser page has no status bar: the top bar keeps only its own 6 px.
    expect(startup?.querySelector('.startup__top')?.getAttribute('style')).toBe('padding-top:6px;');
    // Not the iPad's layout, and no dialog up.
    expect(doc.querySelector('.startup__ipad-space, .zk-modal')).toBeNull();
  });

  it('leaves no timer of the screen running', async () => {
    vi.useFakeTimers();
    await renderFirstScreen();
    // Well past the showcase's automatic switch, every 6 s while the screen is shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
