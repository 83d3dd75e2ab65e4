import * as fs from "node:fs";
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { ensureSettings, freshSettings, publicSettings, readSettings, settingsPath } from "./settingsFile";

// A disk that fills while the settings are written: every write fails with nothing written.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof fs>();
  const writeSync = ((...args: Parameters<typeof real.writeSync>) => {
    if (disk.full) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    return (real.writeSync as (...a: unknown[]) => number)(...args);
  }) as typeof real.writeSync;
  return { ...real, default: { ...real, writeSync }, writeSync };
});

const newDir = () => mkdtempSync(path.join(tmpdir(), "vostrel-settings-"));

describe("settings file", () => {
  const dir = newDir();

  it("is written once with fresh keys and kept private", () => {
    const first = ensureSettings(dir, {});
    expect(first.assetKey).toMatch(/^[0-9a-f]{32}$/);
    expect(first.dbKey).toMatch(/^[0-9A-F]{32}$/);
    expect(first.rsaPublicKey2).toContain("BEGIN PUBLIC KEY");
    expect(statSync(settingsPath(dir)).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(ensureSettings(dir, {})).toEqual(first);
  });

  it("takes environment overrides without writing them", () => {
    const s = ensureSettings(dir, { VOSTREL_PORT: "9090", VOSTREL_SPACE_MAGIC: "12345" });
    expect([s.port, s.spaceMagic]).toEqual([9090, 12345]);
    expect(JSON.parse(readFileSync(settingsPath(dir), "utf8")).port).toBe(8080);
    expect(() => ensureSettings(dir, { VOSTREL_DB_KEY: "abc" })).toThrow(/dbKey/);
    expect(() => ensureSettings(dir, { VOSTREL_RSA_PRIVATE_KEY2: "-----BEGIN RSA PRIVATE KEY-----\nabc" }))
      .toThrow("settings: VOSTREL_RSA_PRIVATE_KEY2 is not a readable RSA private key");
  });

  it("gives the app no private half", () => {
    const text = JSON.stringify(publicSettings(ensureSettings(dir, {})));
    expect(text).not.toMatch(/PRIVATE|hmacKey/);
  });

  it("is written whole or not at all on a full disk", () => {
    const full = newDir();
    disk.full = true;
    try {
      expect(() => ensureSettings(full, {})).toThrow(/ENOSPC/);
    } finally {
      disk.full = false;
    }
    expect(readdirSync(full)).toEqual([]);
    expect(ensureSettings(full, {}).hmacKey).not.toBe("");
  });
});

describe("settings that a start refuses, naming the file, the key and what is wrong", () => {
  const good = freshSettings();
  const other = freshSettings();
  const { hmacKey: _h, ...noHmac } = good;
  const { rsaPrivateKey2: _k, ...noKey2 } = good;
  const damaged = good.rsaPrivateKey2.replace(/\n[A-Za-z0-9+/]{20}/, "\n");

  it.each([
    ["a truncated file", JSON.stringify(good).slice(0, 200), /settings\.json is not valid JSON/],
    ["an empty file", "", /settings\.json is not valid JSON/],
    ["a list", "[]", /settings\.json must hold one JSON object/],
    ["no rsaPrivateKey2", JSON.stringify(noKey2), /settings\.json: rsaPrivateKey2 is missing/],
    ["a damaged rsaPrivateKey2", JSON.stringify({ ...good, rsaPrivateKey2: damaged }), /rsaPrivateKey2 is not a readable private key/],
    ["a public key of another pair", JSON.stringify({ ...good, rsaPublicKey1: other.rsaPublicKey1 }), /rsaPublicKey1 is not the public half of rsaPrivateKey1/],
    ["no hmacKey", JSON.stringify(noHmac), /hmacKey is missing/],
    ["a short hmacKey", JSON.stringify({ ...good, hmacKey: "YWJj" }), /hmacKey must be Base64 of at least 16 bytes/],
    ["a ticket lifetime as text", JSON.stringify({ ...good, shortTicketTtl: "7200" }), /shortTicketTtl must be an integer from 1 to/],
    ["a negative lifetime", JSON.stringify({ ...good, qrTicketTtl: -5 }), /qrTicketTtl must be an integer/],
    ["a port out of range", JSON.stringify({ ...good, port: 70000 }), /port must be an integer from 0 to 65535/],
    ["an unknown SMS delivery", JSON.stringify({ ...good, sms: { delivery: "mail", command: "" } }), /sms\.delivery must be "log" or "command"/],
    ["a command delivery without a command", JSON.stringify({ ...good, sms: { delivery: "command", command: " " } }), /sms\.command must name a program/],
    ["a negative quota", JSON.stringify({ ...good, limits: { account: { MCC: -1 } } }), /limits\.account\.MCC must be an integer of 0 or more/],
    ["a client setting that is no text", JSON.stringify({ ...good, clientSettings: { LinuxVersion: 1 } }), /clientSettings must be an object of texts/],
    ["a lower-case dbKey", JSON.stringify({ ...good, dbKey: good.dbKey.toLowerCase() }), /dbKey must be 32 upper-case hex characters/],
    ["a mask over 32 bits", JSON.stringify({ ...good, accountMagic: 2 ** 33 }), /accountMagic must be an integer/],
    ["a body limit as text", JSON.stringify({ ...good, bodyLimitBytes: "8M" }), /bodyLimitBytes must be an integer/],
  ])("%s", (_name, text, line) => {
    const d = newDir();
    writeFileSync(settingsPath(d), text);
    expect(() => readSettings(d, {})).toThrow(line);
    expect(() => readSettings(d, {})).toThrow(settingsPath(d));
  });

  it("fills a key with a default that an older file lacks", () => {
    const d = newDir();
    const { maxListEntries: _m, ...older } = good;
    writeFileSync(settingsPath(d), JSON.stringify(older));
    expect(readSettings(d, {}).maxListEntries).toBe(1000);
  });
});
