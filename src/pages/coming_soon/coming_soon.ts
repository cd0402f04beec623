// The placeholder for routes whose screens are not built yet: it says so
// plainly and always offers a way out.
import { reactive } from 'vue';
import type { App } from '../../App';
import { findRoute } from '../../routes';
import { leavePage } from '../leavePage';
import { PageLifecycle } from '../pageLifecycle';
import type { PageHooks } from '../../platform/types';

export interface ComingSoonPage extends Required<PageHooks> {
  readonly state: { readonly route: string; readonly tab: number | null };
  tap_btnBack(): void;
}

export function createComingSoonPage(app: App, route: string): ComingSoonPage {
  const life = new PageLifecycle();
  app.setupPage(life);
  const state = reactive({ route, tab: findRoute(route)?.tab ?? null });

  return {
    state,
    tap_btnBack() {
      app.platform.device.vibrateShort('light');
      leavePage(app.platform.navigator);
    },
    ...life.hooks(),
  };
}
