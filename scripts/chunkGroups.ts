// The log-in screen's code in the entry chunk and the home tabs' code in one chunk of their own, instead of the ~40
// small chunks the automatic split makes of what the tabs share with the pages opened from them: the idle prefetch
// behind the log-in screen and the first start after a log-in then fetch and run one file, not ~40.
import path from "node:path";
import type { Plugin, Rolldown } from "vite";

/** The modules `from` imports statically, transitively, without passing `stop`. */
function staticClosure(info: (id: string) => Rolldown.ModuleInfo | null, from: string, stop?: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || id === stop) return;
    seen.add(id);
    info(id)?.importedIds.forEach(visit);
  };
  visit(from);
  return seen;
}

/**
 * Two groups, with the plugin that reads the module graph for them: "index", what the app's entry loads before it
 * runs (with any group set, the bundler would split it into many chunks otherwise; the test pages' own modules, built
 * beside it, stay out), and "homeTabs", what the tabs' module imports statically beyond that; a module of both that
 * the entry does not use after all (the bundler drops it there) goes with the tabs. What the tabs load by `import()`
 * (the pinyin dictionary, SQLite, the images page) keeps chunks of its own.
 */
export function chunkGroups(root: string): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const tabs = path.join(root, "app/src/homeTabs.ts");
  const entry = path.join(root, "app/index.html");
  let start = new Set<string>();
  let tabModules = new Set<string>();
  const plugin: Plugin = {
    name: "vostrel-chunk-groups",
    apply: "build",
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      start = staticClosure(info, entry, tabs);
      tabModules = staticClosure(info, tabs);
    },
  };
  return {
    plugin,
    groups: [
      { name: "index", tags: ["$initial"], priority: 1, test: (id) => start.has(id) },
      { name: "homeTabs", test: (id) => tabModules.has(id), includeDependenciesRecursively: false },
    ],
  };
}
