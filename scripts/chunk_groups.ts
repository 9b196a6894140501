import type { Plugin } from "vite";

/** A module's edges in the build's module graph. */
export interface GraphModule {
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/** Every module reachable from `roots` through static imports, the roots included, not walking past `stops`. */
export function staticallyReachable(
  roots: Iterable<string>,
  graph: (id: string) => GraphModule | null | undefined,
  stops: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id) || stops.has(id)) continue;
    seen.add(id);
    for (const next of graph(id)?.imports ?? []) if (!seen.has(next)) queue.push(next);
  }
  return seen;
}

/**
 * Home's modules, split in two: those only home needs, and those a signed-out
 * start needs as well (the sign-in pages, and what the first screen's code
 * loads on demand: route table, services, platform parts). `initial` is what
 * the entry's file holds: the walk from home stops there, since walking on
 * would reach what those modules import but the bundler left out as unused.
 */
export function homeSets(
  ids: Iterable<string>,
  graph: (id: string) => GraphModule | null | undefined,
  initial: ReadonlySet<string>,
  isHomeRoot: (id: string) => boolean,
  isSignedOutPage: (id: string) => boolean,
): { homeOnly: Set<string>; shared: Set<string> } {
  const all = [...ids];
  const first = staticallyReachable(
    all.filter((id) => graph(id)?.isEntry),
    graph,
  );
  const onDemand = [...first].flatMap((id) => graph(id)?.dynamicImports ?? []).filter((id) => !isHomeRoot(id));
  const signedOut = staticallyReachable([...all.filter(isSignedOutPage), ...onDemand], graph);
  const homeOnly = new Set<string>();
  const shared = new Set<string>();
  for (const id of staticallyReachable(all.filter(isHomeRoot), graph, initial)) {
    // The roots keep files of their own, so each is still found (and loaded) by its own name.
    if (!isHomeRoot(id)) (signedOut.has(id) ? shared : homeOnly).add(id);
  }
  return { homeOnly, shared };
}

const slashed = (id: string) => id.replaceAll("\\", "/");
const kHomeRoots = ["/src/screens/home/home_screen.tsx", "/src/screens/home/home_family_board.tsx"];
const kSignedOutPage = /\/src\/screens\/sign_in\/(?!.*\.test\.)[^/]+\.tsx?$/;

/**
 * Home fetches its code in a few files instead of dozens of small ones (each
 * costs a request and compresses worse alone), and the first screen stays one
 * file. Three chunk groups, planned in this order: `initial` names the modules
 * the entry loads at once (the bundler's own `$initial` tag) and keeps them in
 * the entry's file; then `shared` and `home` take home's modules, split by
 * whether a signed-out start loads them too, so signing in fetches nothing of
 * home's own. The graph is read when the build ends; the sets are made when
 * the first of home's groups is asked, once the entry's modules are named.
 */
export function homeGroups(): {
  plugin: Plugin;
  initial: (id: string) => string;
  shared: (id: string) => boolean;
  homeOnly: (id: string) => boolean;
} {
  let graph: { ids: string[]; modules: Map<string, GraphModule> } | null = null;
  const initial = new Set<string>();
  let sets: ReturnType<typeof homeSets> | null = null;
  const known = () => {
    if (sets) return sets;
    if (!graph || !initial.size)
      throw new Error("home's chunk groups were asked before the module graph and the entry's modules were known");
    const { ids, modules } = graph;
    sets = homeSets(
      ids,
      (id) => modules.get(id),
      initial,
      (id) => kHomeRoots.some((root) => slashed(id).endsWith(root)),
      (id) => kSignedOutPage.test(slashed(id)),
    );
    if (!sets.homeOnly.size) throw new Error("home's modules were not found in the module graph");
    return sets;
  };
  const plugin: Plugin = {
    name: "velmora-home-groups",
    apply: "build",
    buildStart() {
      graph = null;
      sets = null;
      initial.clear();
    },
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      const modules = new Map<string, GraphModule>();
      for (const id of ids) {
        const info = this.getModuleInfo(id);
        if (info) modules.set(id, { isEntry: info.isEntry, imports: info.importedIds, dynamicImports: info.dynamicallyImportedIds });
      }
      graph = { ids, modules };
    },
  };
  return {
    plugin,
    initial: (id) => {
      initial.add(id);
      return "index";
    },
    shared: (id) => known().shared.has(id),
    homeOnly: (id) => known().homeOnly.has(id),
  };
}

const kRuntimeId = "\0rolldown/runtime.js";
const kMapComment = /\n?\/\/# sourceMappingURL=[^\n]*\s*$/;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
/** `a as b, c` → [["a", "b"], ["c", "c"]]: local and exported (or imported and local) names. */
const specifiers = (list: string) =>
  list
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [from = "", to = from] = s.split(/\s+as\s+/);
      return [from, to] as const;
    });

/**
 * Puts the bundler's small helper module (its CommonJS and namespace helpers)
 * back into the entry's file. With chunk groups the bundler gives it a file of
 * its own, which the first screen would fetch as a second script. The entry
 * runs before any lazy chunk, so they import the helpers from it instead.
 */
export function runtimeInEntry(): Plugin {
  return {
    name: "velmora-runtime-in-entry",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const runtime = chunks.find((c) => c.moduleIds.length === 1 && c.moduleIds[0] === kRuntimeId);
        if (!runtime) return;
        const entry = chunks.find((c) => c.isEntry && c.imports.includes(runtime.fileName));
        // The helper file goes away, and its source-map comment with it.
        const runtimeCode = runtime.code.replace(kMapComment, "");
        const tail = /export\s*\{([^}]*)\};?\s*$/.exec(runtimeCode);
        const runtimeFile = runtime.fileName.split("/").pop()!;
        const importOf = (code: string) => new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${escaped(runtimeFile)}";?`).exec(code);
        const entryImport = entry && importOf(entry.code);
        if (!entry || !tail || !entryImport || runtime.dynamicImports.length || runtime.imports.length) {
          this.error(`the helper chunk ${runtime.fileName} has an unexpected shape`);
        }
        const body = runtimeCode.slice(0, tail.index);
        const exported = specifiers(tail[1]!); // [local in the helper file, exported name]
        const entryLocal = new Map(specifiers(entryImport[1]!)); // exported name → the entry's local name
        const local = (name: string) => entryLocal.get(name) ?? `__rolldown_runtime_${name}`;
        const kept = exported.map(([, name]) => `${name}:${local(name)}`).join(",");
        const returned = exported.map(([inner, name]) => `${name}:${inner}`).join(",");
        const exportedName = (name: string) => `__rolldown_runtime_${name}`;
        const rest = entry.code.slice(entryImport.index + entryImport[0].length);
        // Before a closing source-map comment: after it, the export would be part of the comment.
        const mapComment = kMapComment.exec(rest);
        const cut = mapComment ? mapComment.index : rest.length;
        entry.code =
          entry.code.slice(0, entryImport.index) +
          `const{${kept}}=(()=>{${body}\n;return{${returned}}})();` +
          rest.slice(0, cut) +
          `\nexport{${exported.map(([, name]) => `${local(name)} as ${exportedName(name)}`).join(",")}};` +
          rest.slice(cut);
        const entryFile = entry.fileName.split("/").pop()!;
        for (const chunk of chunks) {
          if (chunk === runtime) continue;
          if (chunk !== entry) {
            // A bare import only orders evaluation, which the entry has settled already.
            const bare = new RegExp(`import\\s*"\\./${escaped(runtimeFile)}";?\\n?`);
            const withBare = chunk.code.replace(bare, "");
            const found = importOf(withBare);
            if (withBare === chunk.code && !found && chunk.imports.includes(runtime.fileName)) {
              this.error(`${chunk.fileName} imports the helper chunk in an unexpected form`);
            }
            const names = found ? specifiers(found[1]!).map(([name, as]) => `${exportedName(name)} as ${as}`) : [];
            chunk.code = found ? withBare.replace(found[0], `import{${names.join(",")}}from"./${entryFile}";`) : withBare;
          }
          // Lists of files to fetch ahead: the entry is loaded already.
          chunk.code = chunk.code.replaceAll(`"${runtime.fileName}"`, `"${entry.fileName}"`);
          chunk.imports = [...new Set(chunk.imports.map((f) => (f === runtime.fileName ? entry.fileName : f)))].filter(
            (f) => f !== chunk.fileName,
          );
        }
        for (const file of Object.values(bundle)) {
          if (file.type !== "asset" || !file.fileName.endsWith(".html") || typeof file.source !== "string") continue;
          file.source = file.source.replace(
            new RegExp(`\\s*<link rel="modulepreload"[^>]*?href="[^"]*${escaped(runtime.fileName)}"[^>]*>`),
            "",
          );
        }
        delete bundle[runtime.fileName];
      },
    },
  };
}
