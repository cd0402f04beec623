/*
 * Checks three helpers of the build as plain functions, with no bundler run: one turns imports of
 * `vant` into imports of its single modules, one splits the first screen's modules between two
 * chunks, one finds the text keys that code names. The last two work on small tables written here,
 * while the first reads the installed package.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firstScreenModules } from './firstScreenChunk';
import { keysNamedIn } from './firstScreenTexts';
import { libraryExports, rewriteImports } from './vantImports';

describe('component library imports', () => {
  // Read once, as the tests are collected, and shared by the cases below; the paths they expect
  // depend on how the installed package is laid out.
  const owners = libraryExports(fileURLToPath(new URL('../../node_modules/vant/es/', import.meta.url)));

  // Null means the code is left as it is. One inline `type` is enough for that: `Button` beside it
  // is not rewritten either.
  it.each([
    [
      'one component, renamed',
      "import { Button as VanButton } from 'vant';",
      "import { Button as VanButton } from 'vant/es/button/index.mjs';",
    ],
    [
      'functions of one module and components of two',
      'import { showToast, closeToast, Swipe, SwipeItem } from "vant"',
      "import { showToast, closeToast } from 'vant/es/toast/index.mjs';\n" +
        "import { Swipe } from 'vant/es/swipe/index.mjs';\n" +
        "import { SwipeItem } from 'vant/es/swipe-item/index.mjs';",
    ],
    ['a type-only import stays', "import type { ToastType } from 'vant';", null],
    ['an inline type stays', "import { type ToastType, Button } from 'vant';", null],
    ['a name the library does not export stays', "import { Nothing } from 'vant';", null],
    ['another package stays', "import { Button } from 'vant-like';", null],
  ])('%s', (_name, code, expected) => {
    expect(rewriteImports(code, owners)).toBe(expected);
  });
});

describe('the first screen as one chunk', () => {
  // main → shared, root; screen → shared, own → deep; screen.vue has a script and a style part.
  const imports: Record<string, string[]> = {
    '/src/main.ts': ['/src/shared.ts', '/src/root.ts'],
    '/src/pages/screen.ts': ['/src/shared.ts', '/src/own.ts'],
    '/src/pages/screen.vue': [
      '/src/pages/screen.vue?vue&type=script',
      '/src/pages/screen.vue?vue&type=style',
      '/src/own.ts',
    ],
    '/src/pages/screen.vue?vue&type=script': [],
    '/src/pages/screen.vue?vue&type=style': [],
    '/src/own.ts': ['/src/deep.ts'],
    '/src/other.ts': ['/src/deep.ts'],
  };
  const graph = {
    getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [], isEntry: id === '/src/main.ts' }),
  };
  // The three files added here import nothing, so they are no keys of `imports`; the graph gives
  // them an empty list.
  const ids = [...Object.keys(imports), '/src/shared.ts', '/src/root.ts', '/src/deep.ts'];

  it("keeps the screen's model and view together and gives the rest it needs, styles too, to the entry", () => {
    const { own, entry } = firstScreenModules(graph, ids, /screen\.(ts|vue)$/);
    // The pattern ends at `.vue`, so the `?vue` parts are no roots themselves: the script part
    // comes in as an import of its view.
    expect([...own].sort()).toEqual([
      '/src/pages/screen.ts',
      '/src/pages/screen.vue',
      '/src/pages/screen.vue?vue&type=script',
    ]);
    // `deep.ts` is reached only through `own.ts` and still goes to the entry. `other.ts` is in
    // neither set, since neither main nor the screen leads to it.
    expect([...entry].sort()).toEqual([
      '/src/deep.ts',
      '/src/main.ts',
      '/src/own.ts',
      '/src/pages/screen.vue?vue&type=style',
      '/src/root.ts',
      '/src/shared.ts',
    ]);
  });
});

describe("the first screen's texts", () => {
  const texts = { 'home.or': 'or', 'page.setting.title': 'Settings', 'a.b-c': 'x' };

  // `home.or` is named twice in the first case and given once.
  it.each([
    ['quoted keys in any quotes', `t("home.or"); t('a.b-c'); t(\`home.or\`)`, ['home.or', 'a.b-c']],
    ['a page title', "{ title: '%page.setting.title%' }", ['page.setting.title']],
    ['text that is no key, or only part of one', "'home'; 'home.or.more'; 'x.home.or'", []],
    ['a key built at run time', 't(`home.${name}`)', []],
  ])('%s', (_name, code, keys) => {
    expect(keysNamedIn(code, texts)).toEqual(keys);
  });
});
