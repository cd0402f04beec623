// What views reach through Vue's provide/inject: the app, and a `t` that
// makes a view redraw when the language changes (the catalogue itself is
// not reactive).
import { inject, ref, type InjectionKey } from 'vue';
import type { App } from './App';
import type { Translate } from './locale';

export interface AppContext {
  readonly app: App;
  readonly t: Translate;
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');

export function createAppContext(app: App): AppContext {
  const localeVersion = ref(0);
  app.catalogue.onChange(() => {
    localeVersion.value += 1;
  });
  return {
    app,
    t: (key, values) => {
      // Reading the version ties the caller's render to language changes.
      void localeVersion.value;
      return app.t(key, values);
    },
  };
}

/** In a view's setup: the app context the root provided. */
export function useApp(): AppContext {
  const context = inject(APP_KEY);
  if (context === undefined) throw new Error('useApp() outside the app root');
  return context;
}
