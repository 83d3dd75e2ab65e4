// Saving and loading 10,000 contacts through the encrypted local database, against the same rows stored as plain
// JSON through the same SQLite, in one run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ContactClient } from "../app/src/friends/model/ContactClient";
import { SpaceClient } from "../app/src/model/SpaceClient";
import { DbData } from "../app/src/utils/data/DbData";
import { Settings } from "../app/src/utils/data/Settings";
import { WasmSqlRunner } from "../app/src/utils/data/WasmSqlRunner";
import { WqmDB } from "../app/src/utils/data/WqmDB";
import { ensureSettings, publicSettings } from "../scripts/settingsFile";

const COUNT = 10_000;
const ROUNDS = 7;
const SPACE_ID = 1;

function contacts(): ContactClient[] {
  const list: ContactClient[] = [];
  for (let i = 1; i <= COUNT; i++) {
    list.push(ContactClient.fromMap({
      ContactID: i, SpaceID: SPACE_ID, Name: "联系人" + i, Sex: i % 2 ? "1" : "2", UpdateTime: 1700000000 + i,
      Dates: { D: [{ T: "1", Y: "1990", M: String(1 + (i % 12)), D: String(1 + (i % 28)), L: "Birthday" }] },
      ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] },
      Remark: "第" + i + "位联系人的备注，用来让每一行有一段正常长度的文字。",
      Tags: ["同事", "朋友"],
    }));
  }
  return list;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Best of the rounds, the two sides taking turns: the least disturbed measurement of each. */
async function best(...sides: (() => Promise<[number, number]>)[]): Promise<[number, number][]> {
  const out = sides.map((): [number, number] => [Infinity, Infinity]);
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, round] of sides.entries()) {
      const [s, l] = await round();
      out[k] = [Math.min(out[k][0], s), Math.min(out[k][1], l)];
    }
  }
  return out;
}

async function encryptedRound(list: ContactClient[]): Promise<[number, number]> {
  const data = new DbData({ d: () => undefined, e: (m) => console.error(m) });
  await data.init();
  await data.saveSpaces([SpaceClient.fromMap({ SpaceID: SPACE_ID, Owner: 1 })]);
  await data.loadSpaces();
  const save = await time(async () => {
    if (!(await data.saveContacts(SPACE_ID, list))) throw new Error("saveContacts failed");
  });
  const load = await time(() => data.loadContacts(SPACE_ID));
  if (data.spaceDataMap.get(SPACE_ID)?.contacts.length !== COUNT) throw new Error("loadContacts lost rows");
  return [save, load];
}

async function plainRound(list: ContactClient[]): Promise<[number, number]> {
  const table = new WqmDB("contacts.db", "t_contacts",
    "ContactID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT", ["ContactID", "SpaceID"]);
  table.database = await WasmSqlRunner.openMemory();
  await WqmDB.createOnce(table.database, [table]);
  const save = await time(() => table.db.transaction(async (tx) => {
    for (const c of list) await table.upsert([c.ContactID ?? 0, c.SpaceID ?? 0, JSON.stringify(c.toMap())], tx);
  }));
  let loaded: ContactClient[] = [];
  const load = await time(async () => {
    const rows = await table.select("SpaceID", SPACE_ID);
    loaded = rows.map((r) => ContactClient.fromMap(JSON.parse(r.EncryptValue as string)));
  });
  if (loaded.length !== COUNT) throw new Error("plain load lost rows");
  return [save, load];
}

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-bench-"));
try {
  Settings.configure(publicSettings(ensureSettings(dir, {})));
  const list = contacts();
  await plainRound(list); // warm the SQLite module and the JIT for both sides
  await encryptedRound(list);
  const [[plainSave, plainLoad], [encSave, encLoad]] = await best(() => plainRound(list), () => encryptedRound(list));
  const ms = (t: number) => t.toFixed(1).padStart(8) + " ms";
  console.log(COUNT + " contacts, best of " + ROUNDS + " rounds, SQLite WebAssembly in memory");
  console.log("  DbData, encrypted   save " + ms(encSave) + "   load " + ms(encLoad));
  console.log("  plain JSON rows     save " + ms(plainSave) + "   load " + ms(plainLoad));
  console.log("  ratio               save " + (encSave / plainSave).toFixed(2).padStart(8) + " x    load "
    + (encLoad / plainLoad).toFixed(2).padStart(8) + " x");
} finally {
  rmSync(dir, { recursive: true, force: true });
}
