/*
 * Checks which addresses the two web view screens show and when a title reaches the title bar.
 * Each screen test builds an app on the simulated platform and opens a screen, either through
 * $goWebview or by navigating straight to its route. It then reads the page's state and the top
 * entry of the navigation stack. The remaining tests call the address checks directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import { DEFAULT_SETTINGS } from '../../settings';
import {
  createTitledWebviewPage,
  createWebviewPage,
  isOwnPage,
  isWebAddress,
  type WebviewPage,
} from './webview';

/** An app whose navigator builds the two web view screens and nothing else. */
function webviewApp() {
  // Pages are collected in the order they are built, so opened[0] is the first web view of a test.
  // Other routes get an empty page and are not collected.
  const platform = createSimPlatform();
  const app = createApp(platform);
  const opened: WebviewPage[] = [];
  platform.navigator.setPageFactory((route) => {
    if (route === 'pages/webview/webview') opened.push(createWebviewPage(app));
    else if (route === 'pages/webview/webview-title') opened.push(createTitledWebviewPage(app));
    else return {};
    return opened[opened.length - 1] as WebviewPage;
  });
  // A function and not a value, because the top entry changes with each navigation.
  const top = () => platform.navigator.pages().at(-1);
  return { app, platform, opened, top };
}

describe('web view screens', () => {
  it.each([
    ['http://localhost:8787/web/questionnaire.html?next=%2Fa%3Fb%3D1&lang=en'],
    ['http://localhost:8787/web/brand.html#top'],
    ['http://localhost:8787/web/a%20b/%E4%B8%AD'],
  ])('%s arrives unchanged through $goWebview', async (address) => {
    const { app, opened, top } = webviewApp();
    app.$goWebview(address);
    // $goWebview is not awaited here, so one turn of the promise queue lets the navigation happen
    // before the checks.
    await Promise.resolve();
    expect(top()?.route).toBe('pages/webview/webview');
    // The escapes inside the address must survive: decoding once too often would turn %2Fa%3Fb%3D1
    // into /a?b=1 and change the query.
    expect(opened[0]?.state).toEqual({ url: address, refused: false });
  });

  it.each([['Shop'], ['Terms & Conditions'], ['a=b?c#d 100%']])(
    'the titled screen takes the title %s as given',
    async (title) => {
      const { app, opened, top } = webviewApp();
      app.$goWebview('http://localhost:8787/web/brand.html', title);
      await Promise.resolve();
      expect(top()?.route).toBe('pages/webview/webview-title');
      // The last title holds characters that would split a query or break its decoding, so it
      // arrives whole only if it was encoded on the way.
      expect(top()?.title).toBe(title);
      expect(opened[0]?.state.url).toBe('http://localhost:8787/web/brand.html');
    },
  );

  it.each([
    ['https://evil.example/login'],
    ['http://localhost:8788/web/brand.html'],
    ['https://localhost:8787/web/brand.html'],
    ['http://localhost:8787.evil.example/web/'],
    ['http://user@evil.example/?http://localhost:8787/'],
  ])('refuses %s, a page of no configured site, and keeps the sender’s title off', async (address) => {
    // The rows come close to the configured site but differ in port, in scheme, or in a host that
    // merely begins with the same text. In the last one the host is what follows the @, and the
    // familiar address is only part of the query.
    const { platform, opened, top } = webviewApp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await platform.navigator.navigateTo(
      `/pages/webview/webview-title?url=${encodeURIComponent(address)}&title=Security%20check`,
    );
    expect(opened[0]?.state).toEqual({ url: '', refused: true });
    expect(top()?.title).toBe('');
    warn.mockRestore();
  });

  it('shows the pages of each configured site', () => {
    const settings = {
      ...DEFAULT_SETTINGS,
      webPagesBaseUrl: 'https://pages.example/web',
      brandWebsiteUrl: 'https://brand.example/',
      questionnaireUrl: 'https://forms.example/q/1',
    };
    // Only the site counts, not the path: /license/a.html lies outside the configured /web, and
    // /q/2 is not the configured /q/1, yet both are accepted.
    expect(
      [
        'https://pages.example/license/a.html',
        'https://brand.example/shop',
        'https://forms.example/q/2',
        'https://other.example/',
      ].map((address) => isOwnPage(address, settings)),
    ).toEqual([true, true, true, false]);
  });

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
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Navigating by route goes around $goWebview, so the screen itself has to refuse the address.
    await platform.navigator.navigateTo(`/pages/webview/webview?url=${encodeURIComponent(address)}`);
    expect(opened[0]?.state).toEqual({ url: '', refused: true });
    warn.mockRestore();
  });

  it('without an address it shows nothing and refuses nothing', async () => {
    const { platform, opened, top } = webviewApp();
    await platform.navigator.navigateTo('/pages/webview/webview-title');
    // A missing address is kept apart from a refused one: both leave the url empty, but only a
    // refusal sets the flag.
    expect(opened[0]?.state).toEqual({ url: '', refused: false });
    expect(top()?.title).toBe('');
  });

  it('only the titled screen sets the title bar', async () => {
    const { platform, top } = webviewApp();
    await platform.navigator.navigateTo(
      '/pages/webview/webview?url=http%3A%2F%2Flocalhost%3A8787%2Fweb%2F&title=Nope',
    );
    // The plain screen receives a title in its query as well and leaves the bar empty.
    expect(top()?.title).toBe('');
  });

  it('isWebAddress accepts http and https in any case', () => {
    expect(['HTTPS://A.EXAMPLE/', 'http://a.example'].map(isWebAddress)).toEqual([true, true]);
  });
});
