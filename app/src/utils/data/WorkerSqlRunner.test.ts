import { afterEach, describe, expect, it, vi } from "vitest";
import { MEMORY_PATH } from "./SqlRunner";
import type { SqlWorkerRequest } from "./WorkerSqlRunner";

/** A database Worker that answers its opening and every statement but a "select", which it never answers. */
class SilentOnSelect {
  static made: SilentOnSelect[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;

  constructor() {
    SilentOnSelect.made.push(this);
  }

  postMessage(request: SqlWorkerRequest): void {
    if (request.op === "select") return;
    setTimeout(() => this.onmessage?.({ data: { id: request.id, ok: true, changes: 1 } }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("WorkerSqlRunner", () => {
  it("fails a statement its Worker never answers within the bound, and every later one, and opens anew on a new Worker", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.resetModules();
    SilentOnSelect.made = [];
    vi.stubGlobal("Worker", SilentOnSelect);
    const { SQL_REPLY_MS, WorkerSqlRunner } = await import("./WorkerSqlRunner");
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
    expect(SilentOnSelect.made[0].terminated).toBe(true);

    const reopening = WorkerSqlRunner.open(MEMORY_PATH);
    await vi.advanceTimersByTimeAsync(1);
    const deleted = (await reopening).exec("DELETE FROM t");
    await vi.advanceTimersByTimeAsync(1);
    expect(await deleted).toBe(1);
    expect(SilentOnSelect.made).toHaveLength(2);
  });
});
