// The rounds of the cache benchmarks, shared by Node (SQLite in memory) and the phone page (the database Worker on
// the origin-private file system): 10,000 contacts saved and loaded through DbData, against the same records as
// plain JSON rows of a table of the same shape through the same SQL runner.
import { ContactClient } from "../app/src/friends/model/ContactClient";
import { SpaceClient } from "../app/src/model/SpaceClient";
import type { DbData } from "../app/src/utils/data/DbData";
import { WqmDB } from "../app/src/utils/data/WqmDB";

export const COUNT = 10_000;
export const SPACE_ID = 1;

export function benchContacts(): ContactClient[] {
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

/** Best of `rounds` of each figure, the sides taking turns, so a busy moment of the machine weighs on each alike. */
export async function best(rounds: number, ...sides: (() => Promise<number[]>)[]): Promise<number[][]> {
  const out: number[][] = sides.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (const [k, round] of sides.entries()) {
      (await round()).forEach((t, j) => { out[k][j] = Math.min(out[k][j] ?? Infinity, t); });
    }
  }
  return out;
}

/** Makes the one space the contacts belong to; `data` is initialised. */
export async function prepareSpace(data: DbData): Promise<void> {
  await data.saveSpaces([SpaceClient.fromMap({ SpaceID: SPACE_ID, Owner: 1 })]);
  await data.loadSpaces();
}

/**
 * Saves and loads the list through the encrypted cache, starting from an empty contacts table: the save, a load as a
 * start-up does it (every row decrypted and read), and the reload a sync runs right after its save.
 */
export async function encryptedRound(data: DbData, list: readonly ContactClient[]): Promise<number[]> {
  await data.dbContacts.db.exec("DELETE FROM t_contacts");
  const save = await time(async () => {
    if (!(await data.saveContacts(SPACE_ID, list))) throw new Error("saveContacts failed");
  });
  const reload = await time(() => data.loadContacts(SPACE_ID));
  const load = await time(() => data.loadContacts(SPACE_ID));
  if (data.spaceDataMap.get(SPACE_ID)?.contacts.length !== COUNT) throw new Error("loadContacts lost rows");
  return [save, load, reload];
}

/** A contacts table of the cache's shape whose rows hold plain JSON. */
export function plainTable(): WqmDB {
  return new WqmDB("plain_contacts.db", "t_contacts", "ContactID INTEGER PRIMARY KEY, SpaceID INTEGER, EncryptValue TEXT",
    ["ContactID", "SpaceID"]);
}

/** The same save and load with plain JSON rows: one bulk transaction of upserts, one select, JSON.parse and fromMap. */
export async function plainRound(table: WqmDB, list: readonly ContactClient[]): Promise<number[]> {
  await table.db.exec("DELETE FROM t_contacts");
  const save = await time(() => table.upsertMany(list.map((c) => [c.ContactID ?? 0, c.SpaceID ?? 0, JSON.stringify(c.toMap())])));
  let loaded: ContactClient[] = [];
  const load = await time(async () => {
    const rows = await table.select("SpaceID", SPACE_ID);
    loaded = rows.map((r) => ContactClient.fromMap(JSON.parse(r.EncryptValue as string)));
  });
  if (loaded.length !== COUNT) throw new Error("plain load lost rows");
  return [save, load];
}

/** The lines every cache benchmark prints. */
export function report(where: string, rounds: number, [plainSave, plainLoad]: number[], [encSave, encLoad, encReload]: number[]): string {
  const ms = (t: number) => t.toFixed(1).padStart(8) + " ms";
  return [
    COUNT + " contacts, best of " + rounds + " rounds, " + where,
    "  DbData, encrypted   save " + ms(encSave) + "   load " + ms(encLoad) + "   (the reload after a save " + ms(encReload) + ")",
    "  plain JSON rows     save " + ms(plainSave) + "   load " + ms(plainLoad),
    "  ratio               save " + (encSave / plainSave).toFixed(2).padStart(8) + " x    load "
      + (encLoad / plainLoad).toFixed(2).padStart(8) + " x",
  ].join("\n");
}
