import { afterEach, describe, expect, it, vi } from "vitest";
import { MEMORY_PATH } from "./SqlRunner";
import type { SqlWorkerRequest } from "./WorkerSqlRunner";

/** A database Worker that answers every request but those of the silent kinds, which it never answers. */
class SilentOn {
  static silent = new Set<string>();
  static made: SilentOn[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;

  constructor() {
    SilentOn.made.push(this);
  }

  postMessage(request: SqlWorkerRequest): void {
    if (SilentOn.silent.has(request.op)) return;
    setTimeout(() => this.onmessage?.({ data: { id: request.id, ok: true, changes: 1 } }));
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
    note(db.transaction(async (tx) => { await tx.select("SELECT 1"); }));
    note(db.exec("DELETE FROM t"));
    await vi.advanceTimersByTimeAsync(SQL_REPLY_MS - 100);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(outcomes).toEqual([expect.stringMatching(/did not answer select/), expect.stringMatching(/did not answer select/)]);
    expect(SilentOn.made[0].terminated).toBe(true);

    const reopening = WorkerSqlRunner.open(MEMORY_PATH);
    await vi.advanceTimersByTimeAsync(1);
    const deleted = (await reopening).exec("DELETE FROM t");
    await vi.advanceTimersByTimeAsync(1);
    expect(await deleted).toBe(1);
    expect(SilentOn.made).toHaveLength(2);
  });

  it("waits for an opening past the bound: a new Worker's first one downloads SQLite", async () => {
    const { SQL_REPLY_MS, WorkerSqlRunner } = await freshRunner(["open"]);
    let opened = "waiting";
    void WorkerSqlRunner.open(MEMORY_PATH).then(() => { opened = "opened"; }, () => { opened = "failed"; });
    await vi.advanceTimersByTimeAsync(3 * SQL_REPLY_MS);
    expect([opened, SilentOn.made[0].terminated]).toEqual(["waiting", false]);
  });
});
