// The first screen a visitor meets in two pieces: the entry, which takes
// every module the screen needs besides its own model and view, and the
// screen's chunk, those two together. Left to itself the bundler splits that
// set along the lines other screens share it by, into a dozen chunks of a
// few hundred bytes that a slow network fetches six at a time. The screen
// stays a chunk of its own, loaded by the page stack like any other.
import type { Plugin } from 'vite';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

/** Every module `roots` import statically, themselves included. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * `own`: the modules of the screen whose files match `screen` (its model,
 * its view and the view's script); `entry`: what the entry imports
 * statically, and everything else the screen imports, its styles among them.
 */
export function firstScreenModules(graph: ModuleGraph, ids: readonly string[], screen: RegExp) {
  const roots = ids.filter((id) => screen.test(id));
  const entry = staticClosure(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry === true),
  );
  const own = new Set(
    roots.flatMap((id) => [
      id,
      // The view's script block is the view; its styles go with the entry's,
      // which the page carries inside itself.
      ...(graph.getModuleInfo(id)?.importedIds ?? []).filter(
        (dep) => dep.startsWith(`${id}?`) && !dep.includes('type=style'),
      ),
    ]),
  );
  for (const id of staticClosure(graph, roots)) if (!own.has(id)) entry.add(id);
  return { entry, own };
}

/** V8's hint that every function of a script is called as it loads. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

export function firstScreenChunk(name: string, screen: RegExp): Plugin {
  let modules: ReturnType<typeof firstScreenModules> | null = null;
  let ids: string[] = [];
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    moduleParsed(info) {
      ids.push(info.id);
    },
    buildStart() {
      modules = null;
      ids = [];
    },
    // The first screen's code runs, nearly all of it, as soon as it has
    // come: the browser may then compile it all while it downloads, off the
    // page's thread, rather than each function at its first call, which
    // made taking over the drawn screen a long task on a slow phone. After
    // the bundler's own additions, which would otherwise come before it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.name === name)) continue;
          chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
          // One line more at the top of the file.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  // "index" is the name the build gives the page's entry chunk.
                  name: (id, graph) => {
                    modules ??= firstScreenModules(graph, ids, screen);
                    return modules.own.has(id) ? name : modules.entry.has(id) ? 'index' : null;
                  },
                  debugName: 'first-screen',
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
  };
}
