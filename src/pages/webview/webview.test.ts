/*
 * Opens both web view screens through a simulated navigator and checks which addresses they
 * accept, how an address survives the trip through the query, and which screen sets the title bar.
 * Each test calls webviewApp for a fresh app; the pages it builds collect in opened, in order, so
 * opened[0] is the first screen of that test. The state of that page shows the address or the
 * refusal, while top() shows the route and title the navigator holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import { createTitledWebviewPage, createWebviewPage, isWebAddress, type WebviewPage } from './webview';

/** An app whose navigator builds the two web view screens and nothing else. */
function webviewApp() {
  const platform = createSimPlatform();
  const app = createApp(platform);
  const opened: WebviewPage[] = [];
  platform.navigator.setPageFactory((route) => {
    if (route === 'pages/webview/webview') opened.push(createWebviewPage(app));
    else if (route === 'pages/webview/webview-title') opened.push(createTitledWebviewPage(app));
    else return {};
    // One of the two pushes above has just run, so the last entry exists; the cast tells the
    // compiler so.
    return opened[opened.length - 1] as WebviewPage;
  });
  const top = () => platform.navigator.pages().at(-1);
  return { app, platform, opened, top };
}

describe('web view screens', () => {
  // These addresses carry escapes of their own. Decoded once too often, the first would arrive
  // with "next=/a?b=1" in place of "next=%2Fa%3Fb%3D1".
  it.each([
    ['https://example.com/form?next=%2Fa%3Fb%3D1&lang=en'],
    ['http://localhost:8787/web/brand.html#top'],
    ['https://example.com/a%20b/%E4%B8%AD'],
  ])('%s arrives unchanged through $goWebview', async (address) => {
    const { app, opened, top } = webviewApp();
    app.$goWebview(address);
    // The call above is not awaited, so this yields once to let the navigation land.
    await Promise.resolve();
    expect(top()?.route).toBe('pages/webview/webview');
    expect(opened[0]?.state).toEqual({ url: address, refused: false });
  });

  it('the titled screen takes its title as received, unencoded', async () => {
    const { app, opened, top } = webviewApp();
    app.$goWebview('https://example.com/shop', 'Shop');
    await Promise.resolve();
    expect(top()?.route).toBe('pages/webview/webview-title');
    expect(top()?.title).toBe('Shop');
    expect(opened[0]?.state.url).toBe('https://example.com/shop');
  });

  // The last two cannot be parsed without a base address, so the URL constructor throws; the
  // others parse but have another scheme. The mixed case of "JavaScript:" makes no difference,
  // because URL gives the protocol in lower case.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['//evil.example.com/'],
    ['not a url'],
  ])('refuses %s when opened directly', async (address) => {
    const { platform, opened } = webviewApp();
    // The refusal logs a warning, which is silenced here to keep the test output short.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Encoded so that the characters "?", "&" and "#" inside an address stay part of the one url
    // value.
    await platform.navigator.navigateTo(`/pages/webview/webview?url=${encodeURIComponent(address)}`);
    expect(opened[0]?.state).toEqual({ url: '', refused: true });
    warn.mockRestore();
  });

  it('without an address it shows nothing and refuses nothing', async () => {
    const { platform, opened, top } = webviewApp();
    await platform.navigator.navigateTo('/pages/webview/webview-title');
    // A missing address is kept apart from a refused one: both leave url empty, but refused stays
    // false.
    expect(opened[0]?.state).toEqual({ url: '', refused: false });
    expect(top()?.title).toBe('');
  });

  it('only the titled screen sets the title bar', async () => {
    const { platform, top } = webviewApp();
    // A title is passed on purpose; the untitled screen has to ignore it.
    await platform.navigator.navigateTo('/pages/webview/webview?url=https%3A%2F%2Fa.example&title=Nope');
    expect(top()?.title).toBe('');
  });

  it('isWebAddress accepts http and https in any case', () => {
    expect(['HTTPS://A.EXAMPLE/', 'http://a.example'].map(isWebAddress)).toEqual([true, true]);
  });
});
