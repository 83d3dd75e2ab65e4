// What a start checks before it listens (the settings against the store, the data folder), and what the sweep clears.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { settingsPath } from "../../scripts/settingsFile";
import { runCommand } from "../src/admin";
import { checkDataDir } from "../src/main";
import { prepareSettings } from "../src/settings";
import { sweep } from "../src/services/sweep";
import { PASSWORD, T0, testDatabase, testServer } from "./harness";

/**
 * Makes a data folder that has a store but no settings.json. The store is closed before the start
 * under test looks at it, and done has to run in the end to drop the database and then the folder.
 */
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
      // A string given to toThrow is matched literally as a part of the message, so the characters
      // of the path need no escaping. The second start checks the reason by a pattern; neither may
      // leave a settings file.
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
  // A plain file stands where a parent folder would have to be. That stops even a root user, for
  // whom permission bits would not.
  writeFileSync(path.join(dir, "file"), "");
  const under = path.join(dir, "file", "data");
  expect(() => checkDataDir(under)).toThrow("data folder " + under + " cannot be written");
  rmSync(dir, { recursive: true, force: true });
});

it("the sweep removes temp files a day old, which no upload still running holds", async () => {
  const t = await testServer();
  try {
    const dir = path.join(t.settings.dataDir, "tmp");
    mkdirSync(dir, { recursive: true });
    const [old, fresh] = [path.join(dir, "a-old"), path.join(dir, "b-fresh")];
    for (const f of [old, fresh]) writeFileSync(f, "x");
    // 86401 seconds is one second more than a day, the other file is a minute old. Both times are
    // set from the test's clock, since writeFileSync stamps files with the machine's.
    utimesSync(old, t.clock.now - 86401, t.clock.now - 86401);
    utimesSync(fresh, t.clock.now - 60, t.clock.now - 60);
    await sweep(t.app.ctx);
    expect(readdirSync(dir)).toEqual(["b-fresh"]);
  } finally {
    await t.close();
  }
});
