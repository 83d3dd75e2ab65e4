/*
 * Checks wiring that spans modules. The first cases run `installAppPages` and look at the
 * module-wide slots it fills, which stay filled afterwards. The others run no app code: they parse
 * the sources and follow relative imports from file to file. `runtimeImports` gives the edges of
 * that graph, `importCycles` searches it for loops, and `reached` finds where a record file first
 * touches the app's runtime or a screen.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { isValidElement } from "react";
import ts from "typescript";
import { describe, expect, it, vi } from "vitest";
import { MapSources } from "./common/MapSources";
import { FriendPageLinks } from "./friends/FriendPageLinks";
import { appContext } from "./utils/data/AppContext";
import { HttpUtil } from "./utils/logic/HttpUtil";
import { defaultOsPages } from "./utils/logic/OsPages";
import { OsUtil } from "./utils/logic/OsUtil";
import { AppPages } from "./utils/view/AppPages";
import { invalidate } from "./utils/view/Redraw";
import { WqmNavigator } from "./utils/view/WqmNavigator";

vi.mock("antd-mobile", () => ({}));

/**
 * The lists for `AppPages` and `FriendPageLinks` are compared in full, so a new slot there must be
 * added here as well. For the other two, only the names listed are checked.
 */
const SLOTS = {
  AppPages: ["homePage", "loginPage", "registerPage", "resetPwdPage", "spacesPage", "logPage", "spacePage", "spacePubPage", "friendPage",
    "eventPage", "eventsPage", "calendarPage", "importFriendsPage", "exportFriendsPage", "groupsPage",
    "myInfoPage", "unRegisterPage", "devicesPage", "devPage", "themeTestPage"],
  MapSources: ["filteredContacts", "dayFilter", "notes", "todoEvents", "filterRow"],
  FriendPageLinks: ["notePage", "notesPage", "pickOnly"],
  OsPages: ["pushWebPage", "pushShowLocations", "pushSelectLocation", "openWebViewWindow"],
};

describe("installAppPages", () => {
  it("fills every late-bound slot, and every page builder builds a page", async () => {
    // Taken before the install, which puts another function in this slot; the later check compares
    // the two.
    const loginReplacement = HttpUtil.replaceWithLoginPage;
    const { installAppPages } = await import("./appPages");
    const navigator = new WqmNavigator();
    installAppPages(navigator);

    expect(Object.keys(AppPages).sort()).toEqual([...SLOTS.AppPages].sort());
    for (const [name, builder] of Object.entries(AppPages)) {
      // These builders take arguments first and return the page builder, as in `spacePage(5)()`;
      // the others are called directly, as in `homePage()`. One that takes arguments but is not
      // listed here would give a function instead of an element and fail.
      const curried: Record<string, unknown[]> = { spacePage: [5], spacePubPage: [5], friendPage: [5], eventPage: [undefined, false], calendarPage: [1], exportFriendsPage: [undefined] };
      const args = curried[name];
      const page = args ? (builder as (...a: unknown[]) => () => unknown)(...args) : builder;
      expect(isValidElement((page as () => unknown)()), name).toBe(true);
    }
    for (const name of SLOTS.MapSources) expect(typeof MapSources[name as keyof typeof MapSources], name).toBe("function");
    expect(Object.keys(FriendPageLinks).sort()).toEqual([...SLOTS.FriendPageLinks].sort());
    // The platform's own fallbacks only log that a page is missing.
    for (const name of SLOTS.OsPages) {
      const key = name as keyof typeof OsUtil.pages;
      // `openWebViewWindow` may keep its default; the other three must have been replaced.
      expect(OsUtil.pages[key] !== defaultOsPages[key] || key === "openWebViewWindow", name).toBe(true);
    }
    expect(HttpUtil.replaceWithLoginPage).not.toBe(loginReplacement);
    expect(appContext.dbData.onChanged).toBe(invalidate);

    // The log-in page stands alone, whichever page saw the log-in gone; a page that has left opens nothing.
    navigator.pushAndRemoveAll(() => null);
    void navigator.push(() => "a");
    // Kept so that the log-in can be asked for by a page that lies under the top one.
    const a = navigator.top!;
    void navigator.push(() => "b");
    HttpUtil.replaceWithLoginPage({ navigator, route: a });
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top?.build).toBe(AppPages.loginPage);
    const login = navigator.top;
    // Page a has left the stack by now, so the second call must leave the log-in page as it is.
    HttpUtil.replaceWithLoginPage({ navigator, route: a });
    expect(navigator.routes).toEqual([login]);
  }, 60000);

  it("narrows the shared contact filter to the one contact the contact page's list buttons name", async () => {
    const { installAppPages } = await import("./appPages");
    installAppPages(new WqmNavigator());
    const options = { contactIDs: new Set([3, 4]) };
    const saved = appContext.loginContext;
    appContext.loginContext = { filterUtil: { options } } as unknown as typeof appContext.loginContext;
    try {
      FriendPageLinks.pickOnly?.(7);
      expect([...options.contactIDs]).toEqual([7]);
    } finally {
      appContext.loginContext = saved;
    }
  });
});

// Value imports only: type imports and lazy imports run nothing when a module loads.
function runtimeImports(file: string): string[] {
  // Parent links are left out (the last argument): only top-level statements and their own parts
  // are read.
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const node of source.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // `import { type A, type B }` counts as types only, but `import { type A, b }` and `import
      // D, { type A }` do not. The length check is there because `every` is true for an empty
      // list, and `import {} from` still loads its module.
      const typesOnly = clause?.isTypeOnly || (clause && !clause.name && named && ts.isNamedImports(named)
        && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly));
      if (!typesOnly) spec = node.moduleSpecifier;
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly) {
      // An export without `from` has no specifier and drops out at the next check.
      spec = node.moduleSpecifier;
    }
    if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith(".")) continue;
    const base = path.resolve(path.dirname(file), spec.text);
    // For "./b" this tries b.ts, then b.tsx, then the path as written, which serves specifiers
    // that carry their extension. A style sheet or picture matches none and is no edge.
    const target = [base + ".ts", base + ".tsx", base].find((p) => /\.tsx?$/.test(p) && existsSync(p));
    if (target) found.push(target);
  }
  return found;
}

/**
 * A depth-first walk. `stack` holds the path from the entry to the current file, and `done` the
 * files whose imports have been followed to the end.
 */
function importCycles(entry: string): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const visit = (file: string) => {
    const at = stack.indexOf(file);
    // Meeting a file that is still on the path closes a loop. With main, a, b on the stack and a
    // met again, `at` is 1 and the loop is a, b, a; main only leads there and is left out.
    if (at >= 0) cycles.push([...stack.slice(at), file]);
    // Without the return for a file on the stack, a loop would recurse without end.
    if (at >= 0 || done.has(file)) return;
    stack.push(file);
    for (const next of runtimeImports(file)) visit(next);
    stack.pop();
    done.add(file);
  };
  visit(entry);
  return cycles;
}

// Every file of model/ and */model but the request road (the *HttpRequest wrappers, which send and cache) is a record
// or a rule of records: it loads without the app's runtime (HttpUtil, AppContext) and without a screen.
describe("records", () => {
  const src = path.resolve(import.meta.dirname);
  // The leading slash makes the whole file name match. Any .tsx file counts as a screen.
  const runtime = /\/(AppContext|HttpUtil)\.ts$|\.tsx$/;

  function reached(file: string): string[] {
    const seen = new Set<string>([file]);
    const found: string[] = [];
    const next = [file];
    while (next.length > 0) {
      for (const target of runtimeImports(next.pop()!)) {
        if (seen.has(target)) continue;
        seen.add(target);
        // A runtime file is reported but not entered, so the result names the point of contact and
        // not everything behind it.
        if (runtime.test(target)) found.push(target);
        else next.push(target);
      }
    }
    return found;
  }

  it("of model/ and */model load without HttpUtil, AppContext or a screen", () => {
    // Plain files in the source folder give paths such as main.tsx/model, which do not exist and
    // are filtered out.
    const dirs = ["model", ...readdirSync(src).map((d) => d + "/model")].map((d) => path.join(src, d)).filter(existsSync);
    const records = dirs.flatMap((d) => readdirSync(d).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$|HttpRequest\.ts$/.test(f))
      .map((f) => path.join(d, f)));
    // With no records found, the check below would pass without having looked at anything.
    expect(records.length).toBeGreaterThan(50);
    const found = records.flatMap((f) => reached(f).map((t) => path.relative(src, f) + " -> " + path.relative(src, t)));
    expect(found).toEqual([]);
  });
});

describe("import loops", () => {
  const src = path.resolve(import.meta.dirname);

  it("the app's modules, from its entry on, import one another one way only", () => {
    // Modules reached only through `import()` are not walked, since such calls are not import
    // declarations.
    const loops = importCycles(path.join(src, "main.tsx"));
    expect(loops.map((c) => c.map((f) => path.relative(src, f)).join(" -> "))).toEqual([]);
  });

  it("finds a loop where there is one", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "loops-"));
    writeFileSync(path.join(dir, "a.ts"), 'import { b } from "./b";\nexport const a = () => b;\n');
    // The type import must be ignored. If it counted, the walk would go on to c.ts, which imports
    // a, and report a second loop: a, b, c, a.
    writeFileSync(path.join(dir, "b.ts"), 'import type { c } from "./c";\nimport { a } from "./a";\nexport const b = () => a;\n');
    writeFileSync(path.join(dir, "c.ts"), 'import { a } from "./a";\nexport type c = typeof a;\n');
    expect(importCycles(path.join(dir, "a.ts")).map((c) => c.map((f) => path.basename(f)))).toEqual([["a.ts", "b.ts", "a.ts"]]);
  });
});
