// What the first start downloads before the log-in screen: the chunk of index.html and the chunks it imports. The
// RSA code, the pinyin dictionary, SQLite, the QR encoder and the home tabs load at their first use, never with it.
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { type ChunkEntry, CHUNKS_FILE, startChunks } from "../scripts/buildPlugins";
import { buildApp } from "./harness";

let modules: string[] = [];

beforeAll(async () => {
  const dist = await buildApp();
  const manifest = JSON.parse(readFileSync(path.join(dist, ".vite/manifest.json"), "utf8")) as Record<string, { file: string }>;
  const chunks = JSON.parse(readFileSync(path.join(dist, CHUNKS_FILE), "utf8")) as ChunkEntry[];
  modules = startChunks(chunks, manifest["index.html"].file).flatMap((c) => c.modules);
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
  ])("leave out %s", (_name, pattern) => {
    expect(modules.filter((m) => pattern.test(m))).toEqual([]);
  });
});
