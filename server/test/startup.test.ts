// What a start checks before it listens: the settings against the store, and the data folder.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { settingsPath } from "../../scripts/settingsFile";
import { runCommand } from "../src/admin";
import { checkDataDir } from "../src/main";
import { prepareSettings } from "../src/settings";
import { PASSWORD, T0, testDatabase } from "./harness";

async function storeIn(withAccount: boolean) {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-start-"));
  const database = await testDatabase(dir);
  const store = await database.open();
  if (withAccount) await runCommand(["account", "add", "starter1", "13900000021", PASSWORD], store, T0);
  await store.close();
  const env = { VOSTREL_DATABASE_URL: database.url ?? "" };
  return { dir, env, done: async () => { await database.drop(); rmSync(dir, { recursive: true, force: true }); } };
}

describe("a start without settings.json", () => {
  it("refuses over a store that holds accounts, naming the file and why, and writes no keys", async () => {
    const s = await storeIn(true);
    try {
      const start = prepareSettings(s.dir, s.env);
      await expect(start).rejects.toThrow(settingsPath(s.dir) + " is missing, but ");
      await expect(prepareSettings(s.dir, s.env)).rejects.toThrow(/holds accounts: their passwords, tickets and stored keys work only with the keys of that file/);
      expect(existsSync(settingsPath(s.dir))).toBe(false);
    } finally {
      await s.done();
    }
  });

  it("makes fresh keys for a store without accounts", async () => {
    const s = await storeIn(false);
    try {
      expect((await prepareSettings(s.dir, s.env)).rsaPrivateKey2).toContain("PRIVATE KEY");
      expect(existsSync(settingsPath(s.dir))).toBe(true);
    } finally {
      await s.done();
    }
  });
});

it("refuses a data folder it cannot write, naming it", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-start-"));
  writeFileSync(path.join(dir, "file"), "");
  const under = path.join(dir, "file", "data");
  expect(() => checkDataDir(under)).toThrow("data folder " + under + " cannot be written");
  rmSync(dir, { recursive: true, force: true });
});
