/*
 * Runs four writers against two server processes while PostgreSQL is crashed, restarted and
 * stripped of its connections, then compares the acknowledged writes with what is stored. The
 * writers loop in the background and share `acked`, `ackedBy`, `refusals` and the flag `writing`;
 * the test body only disturbs the database and waits on those counters. Clearing `writing` ends
 * the loops, and only then is the table read.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCluster, type PgCluster } from "../../scripts/pgCluster";
import { data, engine, type Session } from "./harness";
import { loginAcross, startProcesses, type Cluster, type ServerProcess } from "./processes";

type Delta = { Contacts: { ContactID: number; Remark: string }[] };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `done` until it holds; the bound only ends a test that is failing anyway. */
async function until(what: string, done: () => boolean): Promise<void> {
  // 1200 polls 100 ms apart give a condition at least two minutes.
  for (let i = 0; i < 1200; i++) {
    if (done()) return;
    await sleep(100);
  }
  throw new Error("never happened: " + what);
}

// The cluster of this suite is stopped and its backends killed, so it is one of its own; durable, so that a commit
// acknowledged before the stop is still there after it.
describe.runIf(engine === "postgres")("two server processes while their database goes away and comes back", () => {
  let pgc: PgCluster;
  let c: Cluster;
  beforeAll(async () => {
    pgc = startCluster(true);
    c = await startProcesses(2, 1000, {}, pgc.url("postgres"));
  });
  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either was assigned.
    await c?.close();
    pgc?.stop();
  });

  it("answer failures in the envelope meanwhile, write again afterwards, and lose no acknowledged write", async () => {
    await c.addAccount("outage01", "13900000011");
    const [a, b] = c.procs;
    // Four sessions of one account; the process pair is swapped for every other one.
    const writers = await Promise.all([a, b, a, b].map((p) => loginAcross(c, "outage01", p, p === a ? b : a)));
    const as = (s: Session) => ({ AccountID: s.accountId });
    const space = data<{ Account: { Spaces: { S: { S: number }[] } } }>(
      await a.post("/account/GetMineInfo", as(writers[0]), writers[0].headers)).Account.Spaces.S[0].S;

    const acked = new Map<number, string>(); // contact → its remark
    const ackedBy = new Map<ServerProcess, number>([[a, 0], [b, 0]]);
    const refusals: string[] = [];
    let writing = true;
    const write = async (s: Session, i: number) => {
      for (let k = 0; writing; k++) {
        // Each writer alternates between the processes, b on even rounds and a on odd ones, so
        // both are used by all four sessions.
        const p = k % 2 ? a : b;
        // Unique per write, such as `o2-5` for writer 2 in round 5; it finds the new contact's id
        // in the reply and later proves that the row survived.
        const remark = `o${i}-${k}`;
        const e = await p.post("/contact/OverWriteContacts", { ...as(s), SpaceID: space, UpdateTime: 0,
          Contacts: [{ ContactID: 0, SpaceID: space, GroupID: 1, Name: `o${i}`, Remark: remark }] }, s.headers);
        // Only acknowledged writes are remembered. A refused one may or may not have been stored,
        // and the final check asks nothing about it.
        if (e.Code === 0) {
          acked.set(data<Delta>(e).Contacts.find((x) => x.Remark === remark)!.ContactID, remark);
          ackedBy.set(p, ackedBy.get(p)! + 1);
        } else {
          refusals.push(`${e.status} ${e.Code}`);
          await sleep(20);
        }
      }
    };
    /** Both processes acknowledge `n` more writes from now. */
    const bothWrite = (what: string, n: number) => {
      // A snapshot, so writes from before the call do not count. The map keeps its insertion order
      // when values are updated, so index i means the same process in both lists.
      const from = [...ackedBy.values()];
      return until(what, () => [...ackedBy.values()].every((x, i) => x >= from[i] + n));
    };
    const writing$ = Promise.all(writers.map(write));

    await bothWrite("writes before the stop", 5);
    pgc.crash();
    await until("refusals while the database is down", () => refusals.length >= 8);
    pgc.start();
    await bothWrite("writes after the restart", 10);

    const admin = new pg.Client({ connectionString: pgc.url("postgres") });
    await admin.connect();
    try {
      for (let round = 0; round < 3; round++) {
        // Ends every client connection but this one, so both processes must replace connections
        // that died under them while PostgreSQL itself keeps running.
        await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()");
        await bothWrite("writes after killed backends", 5);
      }
    } finally {
      await admin.end();
    }
    writing = false;
    // Lets writes in flight finish and be recorded before the table is read.
    await writing$;

    // Every refusal must be HTTP 200 with code 1002; a dropped request or another status would add
    // a second entry to the set.
    expect(new Set(refusals)).toEqual(new Set(["200 1002"]));
    const held = data<Delta>(await b.post("/contact/GetContacts", { ...as(writers[0]), SpaceID: space, UpdateTime: 0 }, writers[0].headers));
    const stored = new Map(held.Contacts.map((x) => [x.ContactID, x.Remark]));
    // Leaves the lost or altered writes, so a failure prints exactly which ones.
    expect([...acked].filter(([id, remark]) => stored.get(id) !== remark)).toEqual([]);
  });
});
