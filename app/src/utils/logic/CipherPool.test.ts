/*
 * Checks that the cipher pool gives the same texts whether a list is worked on the calling thread,
 * by a Worker, or again after a Worker failed or fell silent. Expected ciphertexts come from the
 * one-record cipher of CommonUtil. Each test loads a fresh pool over fake Workers, whose delays
 * choose how they behave and whose `taken` counts show where the lists went. The first long list
 * only starts the Workers, so a test must send one and let them start before it can expect any to
 * be used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Settings } from "../data/Settings";
import { CIPHER_REPLY_MS, type CipherPool } from "./CipherPool";
import { CommonUtil } from "./CommonUtil";
import { FakeCipherWorker } from "./FakeCipherWorker";

const key = new TextEncoder().encode(Settings.dbKey);
const texts = Array.from({ length: 450 }, (_, i) => JSON.stringify({ ContactID: i, Name: "人脉" + i, Remark: "备".repeat(i % 40) }));
const stored = texts.map((t) => CommonUtil.sqliteAesEncryptBase64(t));

/** A fresh pool over fake Workers of these delays, as on a page of eight cores. */
async function poolOf(delays: number[]): Promise<typeof CipherPool> {
  // The pool keeps its channels and its turn in static fields, so only a newly loaded module
  // starts without Workers and at turn 0.
  vi.resetModules();
  FakeCipherWorker.delays = delays;
  FakeCipherWorker.made = [];
  vi.stubGlobal("Worker", FakeCipherWorker);
  vi.stubGlobal("navigator", { hardwareConcurrency: 8 });
  return (await import("./CipherPool")).CipherPool;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("CipherPool", () => {
  it("works the first long list here while it starts the Workers, then gives theirs, whichever answers first", async () => {
    const pool = await poolOf([30, 0]);
    expect(await pool.encryptAll(key, texts)).toEqual(stored);
    expect(FakeCipherWorker.made.map((w) => w.taken)).toEqual([0, 0]);
    await FakeCipherWorker.started();
    // Both lists bear id 1, since each channel numbers its own, and the second Worker answers
    // about 30 ms before the first.
    const halves = [texts.slice(0, 225), texts.slice(225)].map((part) => [...part, ...part]);
    const out = await Promise.all(halves.map((part) => pool.encryptAll(key, part)));
    expect(out.flat()).toEqual([...stored.slice(0, 225), ...stored.slice(0, 225), ...stored.slice(225), ...stored.slice(225)]);
    expect(FakeCipherWorker.made.map((w) => w.taken)).toEqual([1, 1]);
    expect(await pool.decryptAll(key, [...stored, "not base64!"])).toEqual([...texts, expect.any(Error)]);
  });

  it("works a short list on this thread, without starting a Worker", async () => {
    const pool = await poolOf([0, 0]);
    expect(await pool.encryptAll(key, texts.slice(0, 3))).toEqual(stored.slice(0, 3));
    expect(await pool.decryptAll(key, stored.slice(0, 3))).toEqual(texts.slice(0, 3));
    expect(FakeCipherWorker.made).toEqual([]);
  });

  it("works the lists of a failed Worker on this thread, those it held and those after", async () => {
    const pool = await poolOf([-1, 0]);
    await pool.decryptAll(key, stored);
    await FakeCipherWorker.started();
    const out = await Promise.all([pool.encryptAll(key, texts), pool.encryptAll(key, texts), pool.decryptAll(key, stored),
      pool.decryptAll(key, stored)]);
    expect(out).toEqual([stored, stored, texts, texts]);
    expect(await pool.encryptAll(key, texts)).toEqual(stored);
    // Turns 0 to 3 alternate, two lists each; with the first Worker broken, turn 4 % 1 picks the
    // other, its third.
    expect(FakeCipherWorker.made.map((w) => w.taken)).toEqual([2, 3]);
  });

  it("gives a Worker that never answers up within its bound, works its lists here and sends it no more", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pool = await poolOf([Infinity, Infinity]);
    await pool.decryptAll(key, stored);
    await vi.advanceTimersByTimeAsync(5);
    let out: unknown;
    // Not awaited: the promise settles only once the fake clock passes the bound, which the lines
    // below advance.
    void Promise.all([pool.encryptAll(key, texts), pool.decryptAll(key, stored)]).then((o) => { out = o; });
    await vi.advanceTimersByTimeAsync(CIPHER_REPLY_MS - 100);
    expect(out).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(out).toEqual([stored, texts]);
    expect(await pool.encryptAll(key, texts)).toEqual(stored);
    expect(FakeCipherWorker.made.map((w) => w.taken)).toEqual([1, 1]);
  });
});
