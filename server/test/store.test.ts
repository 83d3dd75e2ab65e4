import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SqliteStore } from "../src/repos/sqlite/store";

let dir: string;
let store: SqliteStore;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vostrel-store-"));
  store = new SqliteStore(path.join(dir, "vostrel.db"));
});
afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("store", () => {
  it("the stamp never goes back with the clock", async () => {
    const stamps = [];
    for (const now of [100, 90, 100, 110]) stamps.push(await store.write((r) => r.meta.stamp(now)));
    expect(stamps).toEqual([100, 100, 100, 110]);
  });

  it("a throwing unit leaves nothing behind", async () => {
    await expect(store.write(async (r) => {
      await r.meta.set("k", "v");
      throw new Error("refused");
    })).rejects.toThrow("refused");
    expect(await store.read((r) => r.meta.get("k"))).toBeUndefined();
  });

  it("write units never interleave, reads see only committed units", async () => {
    const counter = (delta: number) => store.write(async (r) => {
      const n = Number((await r.meta.get("n")) ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await r.meta.set("n", String(n + delta));
    });
    await Promise.all(Array.from({ length: 20 }, () => counter(1)));
    expect(await store.read((r) => r.meta.get("n"))).toBe("20");
  });
});
