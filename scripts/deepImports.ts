// The app's imports of a UI kit's index, rewritten to the files that hold each name. The index re-exports the whole
// kit, so to the bundler every start would seem to load every component; with the files named, the chunks of the log-in
// screen and of the home tabs each hold the components they use, and the tabs' ones go with the tabs.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { type Plugin, parseSync } from "vite";

interface Source { file: string; name: string }

/** The kit's index: each exported name, the file it comes from and its name there; and the files it loads first. */
function indexOf(pkg: string, indexFile: string): { exports: Map<string, Source>; sideEffects: string[] } {
  const at = (spec: string) => pkg + "/" + path.posix.join(path.posix.dirname(indexFile), spec);
  const body = parseSync(indexFile, readFileSync(createRequire(import.meta.url).resolve(pkg + "/" + indexFile), "utf8")).program.body;
  const exports = new Map<string, Source>();
  const sideEffects: string[] = [];
  for (const s of body) {
    if (s.type === "ImportDeclaration" && s.specifiers.length === 0) sideEffects.push(at(s.source.value));
    if (s.type !== "ExportNamedDeclaration" || !s.source) continue;
    for (const e of s.specifiers) {
      if (e.exported.type === "Identifier" && e.local.type === "Identifier") {
        exports.set(e.exported.name, { file: at(s.source.value), name: e.local.name });
      }
    }
  }
  return { exports, sideEffects };
}

/** Rewrites `import { A, B } from "<pkg>"` in the app's own modules to imports of the files that define A and B. */
export function deepImports(pkg: string, indexFile: string): Plugin {
  const { exports, sideEffects } = indexOf(pkg, indexFile);
  const quoted = JSON.stringify(pkg);
  return {
    name: "vostrel-deep-imports",
    enforce: "pre",
    apply: "build",
    transform(code, id) {
      if (!/\/app\/src\/.*\.tsx?$/.test(id) || !code.includes(quoted)) return null;
      const imports = parseSync(id, code).program.body.flatMap((s) =>
        (s.type === "ImportDeclaration" && s.source.value === pkg && s.importKind !== "type" ? [s] : []));
      let out = code;
      for (const s of imports.reverse()) {
        const lines = sideEffects.map((f) => `import ${JSON.stringify(f)};`);
        const types: string[] = [];
        for (const spec of s.specifiers) {
          if (spec.type !== "ImportSpecifier" || spec.imported.type !== "Identifier") {
            throw new Error(id + ": only named imports of " + pkg + " are rewritten");
          }
          const source = exports.get(spec.imported.name);
          if (spec.importKind === "type" || !source) {
            types.push(code.slice(spec.start, spec.end));
            continue;
          }
          lines.push(`import { ${source.name} as ${spec.local.name} } from ${JSON.stringify(source.file)};`);
        }
        // Types (and names the index does not re-export from a file) stay with the index; TypeScript checks them.
        if (types.length > 0) lines.push(`import { ${types.join(", ")} } from ${quoted};`);
        out = out.slice(0, s.start) + lines.join(" ") + out.slice(s.end);
      }
      return { code: out, map: null };
    },
  };
}
