import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BizError } from "../src/codes";
import type { StampScope, Store } from "../src/repos/types";
import { engine, testDatabase } from "./harness";

let dir: string;
let store: Store;
let database: Awaited<ReturnType<typeof testDatabase>>;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "vostrel-store-"));
  database = await testDatabase(dir);
  store = await database.open();
});
afterAll(async () => {
  await store.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const stamp = (scope: StampScope, now: number) => store.write((r) => r.meta.stamp(scope, now), scope);

describe("store", () => {
  it("a scope's stamp never goes back with the clock; other scopes keep their own", async () => {
    const space: StampScope = { kind: "space", id: 7 };
    const stamps = [];
    for (const now of [100, 90, 100, 110]) stamps.push(await stamp(space, now));
    expect(stamps).toEqual([100, 100, 100, 110]);
    expect(await stamp({ kind: "account", id: 7 }, 95)).toBe(95);
  });

  it("a scope new to a store that kept one stamp for all starts above that stamp", async () => {
    await store.write((r) => r.meta.set("last_stamp", "500"));
    expect(await stamp({ kind: "space", id: 8 }, 100)).toBe(500);
    await store.write((r) => r.meta.set("last_stamp", "0"));
  });

  it("a throwing unit leaves nothing behind", async () => {
    await expect(store.write(async (r) => {
      await r.meta.set("k", "v");
      throw new Error("refused");
    })).rejects.toThrow("refused");
    expect(await store.read((r) => r.meta.get("k"))).toBeUndefined();
  });

  it("write units act as if alone, reads see only committed units", async () => {
    const counter = (delta: number) => store.write(async (r) => {
      const n = Number((await r.meta.get("n")) ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await r.meta.set("n", String(n + delta));
    });
    await Promise.all(Array.from({ length: 20 }, () => counter(1)));
    expect(await store.read((r) => r.meta.get("n"))).toBe("20");
  });

  it.runIf(engine === "postgres")("a text PostgreSQL cannot hold is the request's fault, and nothing is written", async () => {
    const refused = await store.write(async (r) => {
      await r.meta.set("before", "x");
      await r.accounts.byUserName("a\u0000b");
    }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BizError);
    expect((refused as BizError).code).toBe(1001);
    expect(await store.read((r) => r.meta.get("before"))).toBeUndefined();
  });
});
