import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ensureSettings, publicSettings, settingsPath } from "./settingsFile";

describe("settings file", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-settings-"));

  it("is written once with fresh keys and kept private", () => {
    const first = ensureSettings(dir, {});
    expect(first.assetKey).toMatch(/^[0-9a-f]{32}$/);
    expect(first.dbKey).toMatch(/^[0-9A-F]{32}$/);
    expect(first.rsaPublicKey2).toContain("BEGIN PUBLIC KEY");
    expect(statSync(settingsPath(dir)).mode & 0o777).toBe(0o600);
    expect(ensureSettings(dir, {})).toEqual(first);
  });

  it("takes environment overrides without writing them", () => {
    const s = ensureSettings(dir, { VOSTREL_PORT: "9090", VOSTREL_SPACE_MAGIC: "12345" });
    expect([s.port, s.spaceMagic]).toEqual([9090, 12345]);
    expect(JSON.parse(readFileSync(settingsPath(dir), "utf8")).port).toBe(8080);
    expect(() => ensureSettings(dir, { VOSTREL_DB_KEY: "abc" })).toThrow(/dbKey/);
  });

  it("gives the app no private half", () => {
    const text = JSON.stringify(publicSettings(ensureSettings(dir, {})));
    expect(text).not.toMatch(/PRIVATE|hmacKey/);
  });
});
