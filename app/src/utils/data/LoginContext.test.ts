import { describe, expect, it } from "vitest";
import { AccountClient } from "../../mine/model/AccountClient";
import { SpaceClient } from "../../model/SpaceClient";
import { appLogger } from "./AppLogger";
import { DbData } from "./DbData";
import { KvData } from "./KvData";
import { LoginContext } from "./LoginContext";

describe("loadSpaces", () => {
  it("puts the new lists in place at once, so a screen drawn between its awaits sees the old ones whole", async () => {
    const db = new DbData(appLogger);
    await db.init();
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
    expect(seen).toEqual([2, 2]);
    expect(lc.spaces.map((s) => s.space.SpaceID)).toEqual([1, 2]);
  });
});
