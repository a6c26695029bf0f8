// Code a start may never need: chunks named for it, kept apart from what a start loads.
import { relative, resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

// Code that a start may never need: what a dynamic import of one of these modules brings in and
// nothing else reaches. Its files are named for it (`assets/sync-[hash].js`), and the offline worker
// does not install them: it keeps each one the first time a page fetches it. A device that never
// turns sync on never downloads them, not even into the worker's cache. Other lazy code (the backup
// view) is small and wanted offline: it is installed with the shell.
const ON_DEMAND_GROUPS: readonly { name: string; from: string }[] = [
  { name: 'sync', from: 'src/sync/sync-engine.ts' },
  { name: 'sync-dialog', from: 'src/sync/sync-dialog.ts' },
  { name: 'sync-join', from: 'src/sync/sync-join-prompt.ts' },
];

// The libraries of that code: a start that loaded any of them would be a start that waits for them.
const ON_DEMAND_LIBRARIES = /[\\/]node_modules[\\/](?:yjs|y-indexeddb|y-protocols|lib0|@hocuspocus|uqr)[\\/]/;

export interface OnDemandCode {
  plugin: Plugin;
  /** The build files of that code, once the bundle is written: its scripts, their styles and assets. */
  files: (bundle: Rolldown.OutputBundle) => string[];
}

export function onDemandCode(groups = ON_DEMAND_GROUPS): OnDemandCode {
  let root = '';
  /** Each module of on-demand code, by id: the name of its group. */
  let groupOf = new Map<string, string>();
  /** The group of each on-demand chunk, by the chunk's name: its style sheet is named for it too. */
  const chunkNames = new Map<string, string>();

  const chunkGroup = (moduleIds: readonly string[]): string | null => {
    const named = moduleIds.map((id) => groupOf.get(id));
    const group = named.find((name) => name !== undefined) ?? null;
    if (group !== null && named.some((name) => name === undefined)) {
      const mixed = moduleIds.filter((id) => !groupOf.has(id)).map((id) => relative(root, id));
      throw new Error(`a chunk of the ${group} code also holds code a start may need: ${mixed.join(', ')}`);
    }
    return group;
  };

  const plugin: Plugin = {
    name: 'lumeo-on-demand-code',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            chunkFileNames: (chunk) => {
              const group = chunkGroup(chunk.moduleIds);
              if (group !== null) chunkNames.set(chunk.name, group);
              return group === null ? 'assets/[name]-[hash].js' : `assets/${group}-[hash].js`;
            },
            // A chunk shared by two groups takes the name of its first module; its sheet, that name.
            assetFileNames: (asset) => {
              const css = asset.names.find((n) => n.endsWith('.css'));
              const group = css === undefined ? undefined : chunkNames.get(css.slice(0, -'.css'.length));
              return group === undefined
                ? 'assets/[name]-[hash][extname]'
                : `assets/${group}-[hash][extname]`;
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root;
    },
    renderStart() {
      groupOf = onDemandModules(
        this,
        groups.map((g) => ({ name: g.name, id: resolve(root, g.from) })),
      );
      for (const id of this.getModuleIds()) {
        if (ON_DEMAND_LIBRARIES.test(id) && !groupOf.has(id)) {
          const through = groups.map((g) => g.from).join(' or ');
          throw new Error(
            `${relative(root, id)} would load with the page: only an import() of ${through} may lead to it`,
          );
        }
      }
    },
  };

  const files = (bundle: Rolldown.OutputBundle): string[] => {
    const onDemandFiles = new Set<string>();
    // A style sheet or font that code a start may need also uses is installed with the shell.
    const startFiles = new Set<string>();
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      const into = chunkGroup(chunk.moduleIds) === null ? startFiles : onDemandFiles;
      into.add(chunk.fileName);
      for (const name of chunk.viteMetadata?.importedCss ?? []) into.add(name);
      for (const name of chunk.viteMetadata?.importedAssets ?? []) into.add(name);
    }
    return [...onDemandFiles].filter((name) => !startFiles.has(name)).sort();
  };

  return { plugin, files };
}

/**
 * The modules that only a dynamic import of a group's module leads to, each with the name of the
 * first group that leads to it. Whatever the entries reach otherwise (statically, or by a dynamic
 * import of any other module) is left out.
 */
function onDemandModules(
  graph: { getModuleIds(): IterableIterator<string>; getModuleInfo(id: string): Rolldown.ModuleInfo | null },
  groups: readonly { name: string; id: string }[],
): Map<string, string> {
  const roots = new Set(groups.map((g) => g.id));
  const reach = (from: readonly string[], next: (info: Rolldown.ModuleInfo) => string[]): Set<string> => {
    const seen = new Set<string>();
    const todo = [...from];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      const info = seen.has(id) ? null : graph.getModuleInfo(id);
      if (!info) continue;
      seen.add(id);
      todo.push(...next(info));
    }
    return seen;
  };
  const entries = [...graph.getModuleIds()].filter((id) => graph.getModuleInfo(id)?.isEntry);
  const started = reach(entries, (info) => [
    ...info.importedIds,
    ...info.dynamicallyImportedIds.filter((id) => !roots.has(id)),
  ]);
  const out = new Map<string, string>();
  for (const group of groups) {
    const only = reach([group.id], (info) =>
      [...info.importedIds, ...info.dynamicallyImportedIds].filter((id) => !started.has(id)),
    );
    for (const id of only) if (!started.has(id) && !out.has(id)) out.set(id, group.name);
  }
  return out;
}
