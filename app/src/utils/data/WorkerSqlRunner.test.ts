/*
 * Drives WorkerSqlRunner against a fake Worker on a fake clock, so a silent Worker's full wait
 * passes at once. Each test gets its own copy of the module from freshRunner, because the channel
 * lives in a module variable and would carry over. Calls are started first, then the clock is
 * advanced, and only then are their promises awaited: the fake's replies are timers too, so
 * awaiting first would hang.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MEMORY_PATH } from "./SqlRunner";
import type { SqlWorkerRequest } from "./WorkerSqlRunner";

/** A database Worker that answers every request but those of the silent kinds, which it never answers. */
class SilentOn {
  static silent = new Set<string>();
  /** The replies a select is answered with, in order. */
  static selectReplies: object[] = [];
  /**
   * Every Worker constructed since the last freshRunner, which shows whether a channel was reused
   * or replaced.
   */
  static made: SilentOn[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;

  constructor() {
    SilentOn.made.push(this);
  }

  postMessage(request: SqlWorkerRequest): void {
    if (SilentOn.silent.has(request.op)) return;
    const replies = request.op === "select" && SilentOn.selectReplies.length ? SilentOn.selectReplies : [{ ok: true, changes: 1 }];
    // Each reply has its own timer of equal delay, so replies keep their order and arrive only
    // when the test advances the clock. The request's id is copied in because the channel finds
    // the waiting caller by it.
    for (const reply of replies) setTimeout(() => this.onmessage?.({ data: { id: request.id, ...reply } }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function freshRunner(silent: string[]): Promise<typeof import("./WorkerSqlRunner")> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.resetModules();
  SilentOn.made = [];
  SilentOn.silent = new Set(silent);
  SilentOn.selectReplies = [];
  vi.stubGlobal("Worker", SilentOn);
  return import("./WorkerSqlRunner");
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("WorkerSqlRunner", () => {
  it("fails a statement its Worker never answers within the bound, and every later one, and opens anew on a new Worker", async () => {
    const { SQL_REPLY_MS, WorkerSqlRunner } = await freshRunner(["select"]);
    const opening = WorkerSqlRunner.open(MEMORY_PATH);
    await vi.advanceTimersByTimeAsync(1);
    const db = await opening;

    const outcomes: string[] = [];
    const note = (p: Promise<unknown>) => p.then(() => outcomes.push("answered"), (e: Error) => outcomes.push(e.message));
    // The transaction's select gets no reply, and the DELETE waits behind it: had it reached the
    // Worker it would have been answered, and outcomes would not still be empty below.
    note(db.transaction(async (tx) => { await tx.select("SELECT 1"); }));
    note(db.exec("DELETE FROM t"));
    await vi.advanceTimersByTimeAsync(SQL_REPLY_MS - 100);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // Both carry the select's message: the timeout rejects the select and marks the channel
    // broken, so the DELETE sent afterwards fails with the same stored error.
    expect(outcomes).toEqual([expect.stringMatching(/did not answer select/), expect.stringMatching(/did not answer select/)]);
    expect(SilentOn.made[0].terminated).toBe(true);

    const reopening = WorkerSqlRunner.open(MEMORY_PATH);
    await vi.advanceTimersByTimeAsync(1);
    const deleted = (await reopening).exec("DELETE FROM t");
    await vi.advanceTimersByTimeAsync(1);
    expect(await deleted).toBe(1);
    expect(SilentOn.made).toHaveLength(2);
  });

  it.each([
    ["in order across its replies", [{ ok: true, rows: [{ a: 1 }, { a: 2 }], more: true }, { ok: true, rows: [{ a: 3 }], more: true },
      { ok: true, rows: [{ a: 4 }] }], [{ a: 1 }, { a: 2 }, { a: 3 }, { a: 4 }]],
    ["failed by a failure after some of them", [{ ok: true, rows: [{ a: 1 }], more: true }, { ok: false, error: "disk I/O error" }],
      "disk I/O error"],
  ])("answers a select whose rows come in several replies %s, and the next statement its own", async (_name, replies, expected) => {
    const { WorkerSqlRunner } = await freshRunner([]);
    const opening = WorkerSqlRunner.open(MEMORY_PATH);
    await vi.advanceTimersByTimeAsync(1);
    const db = await opening;
    SilentOn.selectReplies = replies;
    // Turning a rejection into its message lets one expectation serve both cases, and keeps the
    // rejection handled while the clock advances.
    const rows = db.select("SELECT a FROM t").catch((e: Error) => e.message);
    const next = db.exec("DELETE FROM t");
    await vi.advanceTimersByTimeAsync(10);
    expect(await rows).toEqual(expected);
    expect(await next).toBe(1);
  });

  it("waits for an opening past the bound: a new Worker's first one downloads SQLite", async () => {
    const { SQL_REPLY_MS, WorkerSqlRunner } = await freshRunner(["open"]);
    let opened = "waiting";
    void WorkerSqlRunner.open(MEMORY_PATH).then(() => { opened = "opened"; }, () => { opened = "failed"; });
    // No timer is set for an open, so even 90000 ms leaves it pending and the Worker running.
    await vi.advanceTimersByTimeAsync(3 * SQL_REPLY_MS);
    expect([opened, SilentOn.made[0].terminated]).toEqual(["waiting", false]);
  });
});
