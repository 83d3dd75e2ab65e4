// What the first start of the app as users get it downloads before the log-in screen: the chunk of index.html and the
// chunks it imports. The RSA code, the pinyin dictionary, SQLite, the QR encoder and the home tabs load at their first
// use, never with it; the tabs in one chunk; the kit's popups and their animations at the first one shown.
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { type ChunkEntry, CHUNKS_FILE, startChunks } from "../scripts/buildPlugins";
import { buildApp } from "./harness";

let modules: string[] = [];
/** The chunks the tabs' module loads beyond the first start's. */
let tabChunks: ChunkEntry[] = [];

beforeAll(async () => {
  const dist = await buildApp({ testPages: false });
  const manifest = JSON.parse(readFileSync(path.join(dist, ".vite/manifest.json"), "utf8")) as Record<string, { file: string }>;
  const chunks = JSON.parse(readFileSync(path.join(dist, CHUNKS_FILE), "utf8")) as ChunkEntry[];
  const start = startChunks(chunks, manifest["index.html"].file);
  modules = start.flatMap((c) => c.modules);
  const tabs = chunks.find((c) => c.modules.includes("app/src/homeTabs.ts"))!;
  tabChunks = startChunks(chunks, tabs.file).filter((c) => !start.includes(c));
});

describe("the first start's chunks", () => {
  it("hold the log-in screen", () => {
    expect(modules).toEqual(expect.arrayContaining(["app/src/main.tsx", "app/src/utils/view/LoginUtil.tsx"]));
  });

  it.each([
    ["node-forge", /node_modules\/node-forge\//],
    ["the RSA code", /app\/src\/utils\/logic\/RsaUtil\.ts$/],
    ["pinyin-pro", /node_modules\/pinyin-pro\//],
    ["SQLite", /node_modules\/@sqlite\.org\/sqlite-wasm\//],
    ["the SQLite Worker", /app\/src\/utils\/data\/SqliteWorker\.ts$/],
    ["the QR encoder", /node_modules\/qrcode\//],
    ["the home tabs", /app\/src\/(events\/FutureBar|friends\/FriendsBar|notes\/NotesBar|mine\/MineBar)\.tsx$/],
    ["the virtual list", /node_modules\/@tanstack\//],
    ["the note page", /app\/src\/notes\/NotePage\.tsx$/],
    ["the UI kit's parts only the tabs draw", /node_modules\/antd-mobile\/es\/components\/(pull-to-refresh|swipe-action)\//],
    ["icons only the tabs draw", /node_modules\/antd-mobile-icons\/es\/(SetOutline|TeamOutline)\.js$/],
    ["the UI kit's animation and gesture libraries", /node_modules\/(.+\/)?(@react-spring|@use-gesture)\//],
    ["the UI kit's popups and toasts", /node_modules\/antd-mobile\/es\/components\/(popup|toast|dialog|center-popup|mask)\/.*\.js$/],
  ])("leave out %s", (_name, pattern) => {
    expect(modules.filter((m) => pattern.test(m))).toEqual([]);
  });
});

describe("the home tabs' chunks", () => {
  it("are one, beside the first start's", () => {
    expect(tabChunks.map((c) => c.file)).toEqual([expect.stringMatching(/homeTabs-/)]);
  });
});
