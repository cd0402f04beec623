/*
 * Checks the decision to keep or replace the prebuilt first screen, and the hand-over of taps made
 * on it. A plain object stands in for the browser window, so language, device and storage can be
 * set per case, while the test document holds the markup. The decision is tried alone first. Then
 * settleBuiltScreen acts on a whole page and leaves its recorder on the fake window, from which
 * the taps go to replayEarlyTaps once the markup has been replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepsBuiltScreen, settleBuiltScreen } from './builtScreen';
import { replayEarlyTaps } from './earlyTaps';

/** A window as the gate reads it; storage holds values the way the app writes them. */
function visitor({
  hash = '',
  stored = {},
  language = 'en-US',
  userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36',
  touchPoints = 5,
  shell = false,
  unreadable = false,
}: {
  hash?: string;
  stored?: Record<string, unknown>;
  language?: string;
  userAgent?: string;
  touchPoints?: number;
  shell?: boolean;
  unreadable?: boolean;
}): Window {
  const entries = new Map(Object.entries(stored).map(([key, v]) => [key, JSON.stringify({ zk: 1, v })]));
  // keepsBuiltScreen turns an exception into false, so a member it needs but this object lacks can
  // show up as a screen not kept instead of an error. Extend the object when the gate reads more
  // of the window.
  return {
    location: { hash },
    navigator: { language, userAgent, maxTouchPoints: touchPoints },
    localStorage: {
      getItem: (key: string) => {
        if (unreadable) throw new Error('SecurityError');
        return entries.get(key) ?? null;
      },
    },
    ...(shell ? { Capacitor: { isNativePlatform: () => true } } : {}),
  } as unknown as Window;
}

describe('the screen the page was built with', () => {
  // Each row states only its differences from the default visitor, whose screen is kept. The two
  // Mac rows differ in touch points: the default 5 makes one count as an iPad, while 0 leaves the
  // other a Mac.
  it.each([
    { name: 'a new English visitor', at: {}, keeps: true },
    { name: 'an address naming the startup home', at: { hash: '#/pages/home/home_startup' }, keeps: true },
    { name: 'an address naming another screen', at: { hash: '#/pages/auth/login' }, keeps: false },
    { name: 'a Chinese browser', at: { language: 'zh-CN' }, keeps: false },
    {
      name: 'Chinese chosen in a browser set to English',
      at: { stored: { locale: 'zh-Hans' } },
      keeps: false,
    },
    {
      name: 'English chosen in a Chinese browser',
      at: { stored: { locale: 'en' }, language: 'zh-CN' },
      keeps: true,
    },
    { name: 'a browser in a language the app lacks', at: { language: 'fr-FR' }, keeps: true },
    { name: 'a signed-in visitor', at: { stored: { accessToken: 'token-1' } }, keeps: false },
    { name: 'the phone shell', at: { shell: true }, keeps: false },
    {
      name: 'an iPhone',
      at: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)' },
      keeps: true,
    },
    { name: 'an iPad', at: { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)' }, keeps: false },
    {
      name: 'an iPad that reports itself a Mac',
      at: { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari/605.1.15' },
      keeps: false,
    },
    {
      name: 'a Mac',
      at: { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4', touchPoints: 0 },
      keeps: true,
    },
    { name: 'storage the page may not read', at: { unreadable: true }, keeps: false },
  ])('$name: kept $keeps', ({ at, keeps }) => {
    expect(keepsBuiltScreen(visitor(at))).toBe(keeps);
  });
});

const SHELL = `<div class="app-shell"><nav><button data-test="shop">Shop</button>
  <button data-test="bind"><i class="icon"></i>Bind</button></nav></div>`;
const PAGE = `<div id="app">${SHELL}</div><template id="boot"><p class="boot">Pallix</p></template>`;

describe('the page gate', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    delete window.builtScreen;
  });

  it('puts the product name in place of the built screen for a visitor it is not for', () => {
    // The markup must be in place first, since settleBuiltScreen returns without doing anything
    // when it finds no root or template.
    document.body.innerHTML = PAGE;
    settleBuiltScreen(document, visitor({ language: 'zh-CN' }));
    expect(document.getElementById('app')?.innerHTML).toBe('<p class="boot">Pallix</p>');
  });

  it("gives taps made on the built screen to the app's own, once it has drawn the same", () => {
    document.body.innerHTML = PAGE;
    const win = visitor({});
    settleBuiltScreen(document, win);
    const root = document.getElementById('app') as HTMLElement;
    // The tap lands on the icon, so its path is [0, 0, 1, 0], while its name, bind, comes from the
    // enclosing button.
    (root.querySelector('[data-test="bind"] i') as HTMLElement).click();
    (root.querySelector('[data-test="shop"]') as HTMLElement).click();
    win.builtScreen?.stop();
    // Made after stop, so it must not be recorded: the result below has one shop, not two.
    (root.querySelector('[data-test="shop"]') as HTMLElement).click();

    // The app's root replaces the page's with its own elements.
    root.innerHTML = SHELL;
    const tapped: string[] = [];
    // Added only now, so the clicks made above are not counted, just the replayed ones.
    root.addEventListener('click', (event) => {
      tapped.push((event.target as Element).closest('[data-test]')?.getAttribute('data-test') ?? '');
    });
    replayEarlyTaps(root, win.builtScreen?.taps ?? []);
    expect(tapped).toEqual(['bind', 'shop']);
  });

  it('drops a tap whose place holds another control in the app’s screen', () => {
    const root = document.createElement('div');
    root.innerHTML = '<nav><button data-test="group">Group</button></nav>';
    const tapped = vi.fn();
    root.addEventListener('click', tapped);
    // The first path leads to a button named group, not shop. The second runs past the nav's only
    // child and finds no element, so its null name has nothing to match.
    replayEarlyTaps(root, [
      { path: [0, 0], name: 'shop' },
      { path: [0, 5], name: null },
    ]);
    expect(tapped).not.toHaveBeenCalled();
  });
});
