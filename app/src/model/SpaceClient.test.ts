/*
 * Exercises the space model from JSON to its public form: reading and writing a space, counting
 * its members, naming its class by that count, copying groups, and building a SpacePubClient from
 * a SpaceClient with the cached accounts and metas. Small helpers build spaces around one owner
 * id, and one complete record serves both as input and as expected output.
 */
import { describe, expect, it } from "vitest";
import { AccountClient } from "../mine/model/AccountClient";
import { AccountMetaClient } from "../mine/model/AccountMetaClient";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { FormatError } from "./JsonReader";
import { SpaceClient } from "./SpaceClient";
import { SpaceGroups } from "./SpaceGroups";
import { SpacePubClient } from "./SpacePubClient";
import { SpacePubClients } from "./SpacePubClients";

const owner = 10001;

function space(members?: number[]): SpaceClient {
  // Without an argument the && yields undefined and Members stays unset, whereas an empty array is
  // truthy and gives a Members object with an empty list. The count cases need both forms.
  return SpaceClient.fromMap({ Owner: owner, Members: members && { M: members.map((A) => ({ A, T: 1 })) } });
}

function spaceWithCount(n: number): SpaceClient {
  // The ids start at the owner's own, so the owner is in the list and the count is exactly n. A
  // list without the owner counts one more, as [2, 3] giving 3 shows.
  return space(Array.from({ length: n }, (_, i) => owner + i));
}

/**
 * The keys stand in the order toMap writes them, because the round-trip test compares the two key
 * lists as well as the values.
 */
const full = {
  SpaceID: 20001, Creator: owner, Owner: owner, AppID: "WqmContact", Name: "我的人脉",
  Portrait: { T: 2, C: "WqmContact/10001/121/a.png", N: "avatar", S: 12345, H: "ab" },
  Members: { M: [{ A: owner, T: 1709600000 }] },
  Applies: [{ A: 10003, T: 1709601000 }],
  Invited: [{ A: 10004, T: 1709602000 }],
  Groups: { G: [{ I: 1, N: "默认分组" }] },
  Remark: "", InsertTime: 1709600000, UpdateTime: 1709600001, ContactPortraitTotalSize: 5, NoteFileTotalSize: 6,
  SpaceLimits: SpaceClient.fromMap({ SpaceLimits: {} }).SpaceLimits!.toMap(),
};

describe("SpaceClient", () => {
  it("round-trips its JSON form in key order", () => {
    const m = SpaceClient.fromMap(full).toMap();
    expect(m).toEqual(full);
    expect(Object.keys(m)).toEqual(Object.keys(full));
  });

  it("writes absent parts as null, {} or [] and reads them back as empty", () => {
    const m = new SpaceClient().toMap();
    expect(m).toMatchObject({ SpaceID: null, Portrait: null, Members: {}, Applies: [], Invited: [], Groups: {}, SpaceLimits: {} });
    const back = SpaceClient.fromMap(JSON.parse(JSON.stringify(m)));
    // A null Portrait reads back as undefined, but the {} written for Members and Groups reads
    // back as an object with an empty list, and the {} for SpaceLimits takes its defaults, such as
    // 1000 for MNC.
    expect(back.Portrait).toBeUndefined();
    expect(back.Members?.M).toEqual([]);
    expect(back.Groups?.G).toEqual([]);
    expect(back.SpaceLimits?.MNC).toBe(1000);
  });

  it.each([
    [{ SpaceID: "1" }], [{ Name: 3 }], [{ Members: [] }], [{ Members: { M: [{ A: "x" }] } }], [{ Applies: {} }],
    [{ Groups: { G: [{ I: 1.5 }] } }], [{ Portrait: "p" }], [{ SpaceLimits: { MAC: "1" } }],
  ])("refuses a wrong type: %j", (input) => {
    expect(() => SpaceClient.fromMap(input)).toThrow(FormatError);
  });

  it.each([
    ["no Members", undefined, 1],
    ["an empty list", [], 1],
    ["the owner alone", [owner], 1],
    ["the owner and one", [owner, 2], 2],
    ["two without the owner", [2, 3], 3],
  ])("counts members with %s", (_name, members, count) => {
    const s = space(members);
    expect(s.getMemberCount()).toBe(count);
  });

  it("keeps its count until re-read", () => {
    const s = space([2]);
    expect(s.getMemberCount()).toBe(2);
    // Emptying the list does not disturb the count of 2 already taken. toMap writes the list as it
    // now is, so the object read from it counts the owner alone and gives 1.
    s.Members!.M = [];
    expect(s.getMemberCount()).toBe(2);
    expect(SpaceClient.fromMap(s.toMap()).getMemberCount()).toBe(1);
  });

  // The numbers on both sides of each class border are listed (5 and 6, 10 and 11, and so on), so
  // a limit moved by one fails here.
  it.each([
    [1, "独占空间"], [2, "A类共享空间(2-5人)"], [5, "A类共享空间(2-5人)"], [6, "B类共享空间(6-10人)"],
    [10, "B类共享空间(6-10人)"], [11, "C类共享空间(11-30人)"], [30, "C类共享空间(11-30人)"],
    [31, "D类共享空间(31-100人)"], [100, "D类共享空间(31-100人)"], [101, "E类共享空间"],
  ])("names the class of %i members", (n, type) => {
    expect(spaceWithCount(n).getSpaceType()).toBe(type);
  });
});

describe("space groups and public spaces", () => {
  it("copies groups into new entries", () => {
    const cached = SpaceGroups.fromMap({ G: [{ I: 1, N: "a" }, { I: 2, N: "b" }] });
    const copy = new SpaceGroups();
    copy.copyFrom(cached);
    // The copy's entries must be separate objects, or this rename would show in the cached groups.
    copy.G[0].N = "changed";
    expect(cached.toMap()).toEqual({ G: [{ I: 1, N: "a" }, { I: 2, N: "b" }] });
    expect(copy.toMap().G[1]).toEqual({ I: 2, N: "b" });
    // copyFrom replaces what the target held and does not append, so an empty source leaves it
    // empty.
    copy.copyFrom(SpaceGroups.fromMap({}));
    expect(copy.G).toEqual([]);
  });

  it("reads the public space list", () => {
    const list = SpacePubClients.fromMap({
      Spaces: [{ SpaceID: 1, Owner: 2, Name: "n", Remark: "r", InsertTime: 3, OwnerName: "o", MyActionStatus: 6 }],
    });
    expect(list.Spaces[0]).toMatchObject({ SpaceID: 1, MyActionStatus: 6, Portrait: undefined });
    expect(SpacePubClients.fromMap({}).Spaces).toEqual([]);
    expect(() => SpacePubClients.fromMap({ Spaces: [{ MyActionStatus: "2" }] })).toThrow(FormatError);
  });
});

describe("SpacePubClient.fromSpaceClient", () => {
  const me = 10003;
  const accounts = new Map([[owner, AccountClient.fromMap({ AccountID: owner, NickName: "张三" })]]);
  // The owner appears in both maps under different names, so the first case below also proves that
  // an account's name goes before a meta's.
  const metas = new Map([[20, AccountMetaClient.fromMap({ AccountID: 20, NickName: "李四" })],
    [owner, AccountMetaClient.fromMap({ AccountID: owner, NickName: "meta" })]]);

  it.each([
    ["a cached account", owner, "张三"],
    ["a cached meta", 20, "李四"],
    ["an owner known nowhere", 30, CommonUtil.getEncryptAccountID(30)],
  ])("names the owner from %s", (_name, Owner, name) => {
    const pub = SpacePubClient.fromSpaceClient(SpaceClient.fromMap({ ...full, Owner }), accounts, metas, me);
    expect(pub.OwnerName).toBe(name);
  });

  // An application by this account adds 2 and an invitation adds 4, so both together give 6. In
  // the third case the account is second in the list, which shows that the search goes past the
  // first entry.
  it.each([
    [{}, 0],
    [{ Applies: [{ A: me, T: 1 }] }, 2],
    [{ Invited: [{ A: 1, T: 1 }, { A: me, T: 1 }] }, 4],
    [{ Applies: [{ A: me, T: 1 }], Invited: [{ A: me, T: 2 }] }, 6],
  ])("sets MyActionStatus from %j", (lists, status) => {
    const pub = SpacePubClient.fromSpaceClient(SpaceClient.fromMap({ SpaceID: 1, ...lists }), accounts, metas, me);
    expect(pub.MyActionStatus).toBe(status);
  });

  it("copies the public fields", () => {
    const pub = SpacePubClient.fromSpaceClient(SpaceClient.fromMap(full), accounts, metas, me);
    // MyActionStatus is 2 because the record's Applies list holds 10003, the account passed as me,
    // while its Invited list holds just 10004.
    expect(pub).toMatchObject({ SpaceID: 20001, Owner: owner, Name: "我的人脉", Remark: "", InsertTime: 1709600000, MyActionStatus: 2 });
    expect(pub.Portrait?.C).toBe(full.Portrait.C);
  });
});
