/*
 * Runs LoginContext.loadSpaces against a real DbData and checks what the rest of the app can
 * observe around its awaits. The first case watches the lists from inside a reload; the second
 * makes two refreshes overlap and finish in reverse order. Both fill the database first, then give
 * the context an account whose space list names the saved ids.
 */
import { describe, expect, it, vi } from "vitest";
import { ContactClient } from "../../friends/model/ContactClient";
import { AccountClient } from "../../mine/model/AccountClient";
import { SpaceClient } from "../../model/SpaceClient";
import { CommonUtil } from "../logic/CommonUtil";
import { appLogger } from "./AppLogger";
import { DbData } from "./DbData";
import { KvData } from "./KvData";
import { LoginContext } from "./LoginContext";

describe("loadSpaces", () => {
  it("puts the new lists in place at once, so a screen drawn between its awaits sees the old ones whole", async () => {
    const db = new DbData(appLogger);
    await db.init();
    // Space 3 belongs to account 9 and has no members, so account 7 gets it in otherSpaces while 1
    // and 2 are loaded in full.
    const spaces = [1, 2, 3].map((id) => SpaceClient.fromMap({ SpaceID: id, Owner: id === 3 ? 9 : 7, Name: "空间" + id }));
    await db.saveSpaces(spaces);
    const lc = new LoginContext(db, KvData.fromMap({}));
    lc.account = AccountClient.fromMap({ AccountID: 7, Spaces: { S: [1, 2, 3].map((S) => ({ S, T: 1 })) } });
    expect(await lc.loadSpaces()).toBe(true);
    expect([lc.spaces.map((s) => s.space.SpaceID), lc.otherSpaces.map((s) => s.SpaceID)]).toEqual([[1, 2], [3]]);

    const seen: number[] = [];
    const load = db.loadContacts.bind(db);
    db.loadContacts = async (id) => {
      seen.push(lc.spaces.length);
      return load(id);
    };
    expect(await lc.loadSpaces()).toBe(true);
    // One entry for each of the two owned spaces, both taken while the old list of 2 was still in
    // place. Clearing the list and refilling it in place would have recorded 0 and then 1.
    expect(seen).toEqual([2, 2]);
    expect(lc.spaces.map((s) => s.space.SpaceID)).toEqual([1, 2]);
  });

  it("ends on the spaces the cache fills when two refreshes overlap and the first one's contacts decode last", async () => {
    const db = new DbData(appLogger);
    await db.init();
    await db.saveSpaces([SpaceClient.fromMap({ SpaceID: 1, Owner: 7, Name: "空间1" })]);
    await db.loadSpaces();
    await db.saveContacts(1, [1, 2, 3].map((id) => ContactClient.fromMap({ ContactID: id, SpaceID: 1, Name: "人脉" + id })));
    const lc = new LoginContext(db, KvData.fromMap({}));
    lc.account = AccountClient.fromMap({ AccountID: 7, Spaces: { S: [{ S: 1, T: 1 }] } });
    expect(await lc.loadSpaces()).toBe(true); // takes the saved records back
    // Written since by another hand: the loads below decrypt the rows.
    for (const id of [1, 2, 3]) {
      const text = CommonUtil.sqliteAesEncryptBase64(JSON.stringify(ContactClient.fromMap({ ContactID: id, SpaceID: 1, Name: "别人改的" + id }).toMap()));
      await db.dbContacts.db.exec("UPDATE t_contacts SET EncryptValue=? WHERE ContactID=?", [text, id]);
    }

    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const decrypt = CommonUtil.sqliteAesDecryptAll.bind(CommonUtil);
    let holding = false;
    // The first refresh's contacts decode last; its spaces and every load of the second go at once.
    const spy = vi.spyOn(CommonUtil, "sqliteAesDecryptAll").mockImplementation(async (texts) => {
      const plains = await decrypt(texts);
      // Only the first batch with contact rows is held. The flag is set before the wait, so the
      // second refresh's contacts pass straight through.
      if (!holding && plains.some((p) => typeof p === "string" && p.includes("ContactID"))) {
        holding = true;
        await held;
      }
      return plains;
    });
    const first = lc.loadSpaces();
    // The second refresh may start only once the first is parked here; otherwise its own batch
    // could be the one held.
    await vi.waitFor(() => expect(holding).toBe(true), { timeout: 30000 });
    expect(await lc.loadSpaces()).toBe(true);
    release();
    expect(await first).toBe(true);
    spy.mockRestore();
    // Identity, not equality: the list must hold the very object the cache fills from now on, not
    // an equal one from a replaced map.
    expect(lc.spaces[0]).toBe(db.spaceDataMap.get(1));
    expect(lc.spaces[0].contacts.map((c) => c.ContactID)).toEqual([1, 2, 3]);
  });
});
