// Named imports from the component library's index, rewritten to the
// component's own module. The index also builds an `install` that touches
// every component, so to the bundler a screen that imports a button seems
// to need the whole library: chunks can then only be planned from what is
// left after tree shaking, not from what each screen really imports.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Export name → the library folder whose index exports it. */
export function libraryExports(esDir: string): Map<string, string> {
  const owners = new Map<string, string>();
  for (const folder of readdirSync(esDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    let source: string;
    try {
      source = readFileSync(join(esDir, folder.name, 'index.mjs'), 'utf8');
    } catch {
      continue;
    }
    for (const block of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of (block[1] ?? '').split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && name !== 'default' && !owners.has(name)) owners.set(name, folder.name);
      }
    }
  }
  return owners;
}

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])vant\2;?/g;

/**
 * The same imports, each from the module that exports it; `null` when there
 * is nothing to rewrite or a name is not known (then the code stays as it is).
 */
export function rewriteImports(code: string, owners: ReadonlyMap<string, string>): string | null {
  let changed = false;
  const result = code.replace(NAMED_IMPORT, (whole, list: string) => {
    const specifiers = list
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    const byFolder = new Map<string, string[]>();
    for (const specifier of specifiers) {
      const folder = owners.get(specifier.split(/\s+as\s+/)[0] ?? '');
      if (folder === undefined || specifier.startsWith('type ')) return whole;
      byFolder.set(folder, [...(byFolder.get(folder) ?? []), specifier]);
    }
    changed = true;
    return [...byFolder]
      .map(([folder, names]) => `import { ${names.join(', ')} } from 'vant/es/${folder}/index.mjs';`)
      .join('\n');
  });
  return changed ? result : null;
}

export function vantImports(esDir: string): Plugin {
  let owners: Map<string, string> | null = null;
  return {
    name: 'vant-imports',
    // Chunks are a build's concern; the development server bundles the
    // library once, index and all, and would reload the page for every
    // component module it met for the first time.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$/.test(id.split('?')[0] ?? '')) return null;
      if (!code.includes('vant')) return null;
      owners ??= libraryExports(esDir);
      const rewritten = rewriteImports(code, owners);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
