// The root of the screen: which pages are drawn, which one shows, and the
// bits the kit itself would draw around a page (its title bar where a route
// asks for one). Pages below the top stay drawn but hidden, so their views
// keep what they hold while the stack calls their onHide and onShow.
import { computed, ref, shallowRef, type Component, type ComputedRef, type Ref } from 'vue';
import type { App } from '../App';
import type { PageStack } from '../platform/pageStack';
import type { PageEntry } from '../platform/types';
import type { ScreenLibrary } from '../pages/registry';
import { ENTRY_ROUTE, findRoute } from '../routes';

/** The kit's title bar over a page whose route leaves the title bar to the platform. */
export interface KitTitleBar {
  title: string;
  /** What its leading button does: back down the stack, or home when the page is alone. */
  action: 'back' | 'home' | null;
  /** The button's name for assistive technology. */
  actionLabel: string;
}

export interface RootPage {
  readonly entry: PageEntry;
  readonly view: Component;
  readonly visible: boolean;
  readonly scrolling: boolean;
  readonly titleBar: KitTitleBar | null;
  /**
   * The tab bar's `selected` where the root draws the tab bar for the page:
   * built tab screens draw it themselves, the placeholder does not.
   */
  readonly tabBarSelected: number | null;
}

export interface RootModel {
  readonly pages: ComputedRef<readonly RootPage[]>;
  /** A tap's screen is still on its way: the root shows that work is under way. */
  readonly navigating: Readonly<Ref<boolean>>;
  tap_titleBarAction(): void;
}

/** A page's title as the kit's title bar shows it ("%key%" titles from the catalogue); empty for none. */
export function pageTitle(app: App, entry: Pick<PageEntry, 'route' | 'title'>): string {
  const title = entry.title !== '' ? entry.title : (findRoute(entry.route)?.title ?? '');
  return app.catalogue.resolveTitle(title);
}

/**
 * How long a navigation may wait for its screen before the root shows that
 * it is working: long enough that a screen at hand never flickers an
 * indicator, short enough that a tap is answered at once.
 */
const NAVIGATION_FEEDBACK_MS = 100;

/** The tab bar item a tab page highlights: both home screens highlight the centre. */
function tabItemOf(tab: number): number {
  return tab === 3 ? 0 : tab;
}

export function createRootModel(app: App, stack: PageStack, screens: ScreenLibrary): RootModel {
  const live = shallowRef<readonly PageEntry[]>(stack.livePages());
  const stackDepth = ref(stack.pages().length);
  const localeVersion = ref(0);
  stack.onChange((pages) => {
    live.value = stack.livePages();
    stackDepth.value = pages.length;
  });
  app.catalogue.onChange(() => {
    localeVersion.value += 1;
  });
  const navigating = ref(false);
  let feedbackTimer: ReturnType<typeof setTimeout> | undefined;
  stack.onLoading((loading) => {
    clearTimeout(feedbackTimer);
    if (!loading) navigating.value = false;
    else feedbackTimer = setTimeout(() => (navigating.value = true), NAVIGATION_FEEDBACK_MS);
  });

  const titleBarOf = (entry: PageEntry, tab: number | null): KitTitleBar => {
    const action = stackDepth.value > 1 ? 'back' : tab === null ? 'home' : null;
    return {
      title: pageTitle(app, entry),
      action,
      actionLabel: action === null ? '' : app.t(action === 'back' ? 'common.back' : 'common.home'),
    };
  };

  const pages = computed<readonly RootPage[]>(() => {
    void localeVersion.value;
    const entries = live.value;
    const top = stack.pages().at(-1);
    return entries.map((entry) => {
      const route = findRoute(entry.route);
      const tab = route?.tab ?? null;
      return {
        entry,
        // Every page on the stack was made by the library, which keeps its view.
        view: screens.viewOf(entry.page) as Component,
        visible: entry === top,
        scrolling: route?.scrolling ?? true,
        titleBar: route?.titleBar === 'platform' ? titleBarOf(entry, tab) : null,
        tabBarSelected: tab !== null && screens.isPlaceholder(entry.page) ? tabItemOf(tab) : null,
      };
    });
  });

  return {
    pages,
    navigating,
    tap_titleBarAction() {
      app.platform.device.vibrateShort('light');
      const leave = stack.pages().length > 1 ? stack.navigateBack() : stack.reLaunch(`/${ENTRY_ROUTE}`);
      leave.catch((error: unknown) => console.error('the title bar could not leave the page', error));
    },
  };
}
