/*
 * Pins down the JSON form of the account records: what is read, which defaults fill gaps, what is
 * written back and which input is refused with a FormatError. The fixtures feed fromMap, and the
 * results are mostly compared through toMap. Key order gets a check of its own, because toEqual
 * ignores it.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../model/JsonReader";
import { AccountClient } from "./AccountClient";
import { AccountLimits } from "./AccountLimits";
import { MyinfoRsp } from "./MyinfoRsp";

/**
 * Repeats the default table of AccountLimits by hand, in the same key order, so a changed default
 * or a moved key there makes these tests fail until this copy follows.
 */
const limitDefaults = { MODC: 6, MOFSC: 10, MOMFSC: 10, MSC: 100, MEC: 100, MECL: 1024, MECC: 32, MELC: 32, RF: 0, PF: 0 };

/**
 * The keys stand in the order in which toMap writes them, which the round trip relies on.
 * SpaceLimits is built through the client itself, so that it already holds its defaults and
 * compares equal after another pass.
 */
const full = {
  AccountID: 10001, UserName: "zhangsan", Phone: "13800138000", NickName: "张三",
  Portraits: { P: [{ T: 2, C: "WqmContact/10001/201/a.png", N: "a.png", S: 3, H: "ab" }] },
  Spaces: { S: [{ S: 20001, T: 1 }, { S: 20007, T: 3 }] },
  AppInfos: { A: [{ A: "WqmContact", T: 1709600000 }] },
  RegisterInfo: { I: "127.0.0.1", D: "dev", O: 1, A: "1.0.0", T: 1709600000 },
  Remark: "", InsertTime: 1709600000, UpdateTime: 1709600001,
  AccountLimits: { ...limitDefaults, MEC: 5 },
  SpaceLimits: AccountClient.fromMap({ SpaceLimits: { MCC: 7 } }).SpaceLimits!.toMap(),
};

describe("AccountClient", () => {
  it("round-trips its JSON form in key order", () => {
    const m = AccountClient.fromMap(full).toMap();
    expect(m).toEqual(full);
    expect(Object.keys(m)).toEqual(Object.keys(full));
  });

  it("writes absent sub-records as {} and reads them back empty", () => {
    const m = AccountClient.fromMap({ AccountID: 7 }).toMap();
    expect(m).toEqual({
      AccountID: 7, UserName: null, Phone: null, NickName: null, Portraits: {}, Spaces: {}, AppInfos: {},
      RegisterInfo: {}, Remark: null, InsertTime: null, UpdateTime: null, AccountLimits: {}, SpaceLimits: {},
    });
    // Goes through real JSON text, as stored or transmitted data would. The empty objects then
    // come back as records with empty lists and default values, not as absent ones.
    const back = AccountClient.fromMap(JSON.parse(JSON.stringify(m)));
    expect([back.Portraits?.P, back.Spaces?.S, back.AppInfos?.A]).toEqual([[], [], []]);
    expect(back.RegisterInfo?.toMap()).toEqual({ I: "", D: "", O: 0, A: "", T: 0 });
    expect(back.AccountLimits?.toMap()).toEqual(limitDefaults);
    expect(back.SpaceLimits?.MNC).toBe(1000);
  });

  // Covers a wrong type at the top level, an array in place of an object, a list entry with a
  // missing or null number, an entry that is no object, a fraction for an integer and an object in
  // place of a list. The nested cases show that an error deep inside refuses the whole account.
  it.each([
    [{ AccountID: "7" }], [{ NickName: 1 }], [{ Spaces: [] }], [{ Spaces: { S: [{ S: 1 }] } }],
    [{ Spaces: { S: [{ S: null, T: 1 }] } }], [{ Spaces: { S: [3] } }], [{ AppInfos: { A: [{ T: "1" }] } }],
    [{ RegisterInfo: { O: "1" } }], [{ AccountLimits: { MEC: 1.5 } }], [{ Portraits: { P: {} } }],
  ])("refuses %j", (input) => {
    expect(() => AccountClient.fromMap(input)).toThrow(FormatError);
  });
});

// The last case separates null from zero: MODC null falls back to 6, while MOFSC 0 stays 0 because
// it is a real limit.
describe("AccountLimits", () => {
  it.each([
    [{}, limitDefaults],
    [{ MEC: 5 }, { ...limitDefaults, MEC: 5 }],
    [{ PF: 1 }, { ...limitDefaults, PF: 1 }],
    [{ MOFSC: 0, MODC: null }, { ...limitDefaults, MOFSC: 0 }],
  ])("reads %j with defaults", (input, want) => {
    const m = AccountLimits.fromMap(input).toMap();
    expect(m).toEqual(want);
    expect(Object.keys(m)).toEqual(Object.keys(limitDefaults));
  });
});

describe("MyinfoRsp", () => {
  it("reads the account, its spaces and the metas", () => {
    const r = MyinfoRsp.fromMap({
      LongTicket: "t", Account: { AccountID: 1 }, Spaces: [{ SpaceID: 2 }, { SpaceID: 3 }],
      AccountMetas: [{ AccountID: 4, NickName: "李四", Phone: null, Portrait: "" }],
    });
    expect([r.LongTicket, r.Account.AccountID, r.Spaces.map((s) => s.SpaceID)]).toEqual(["t", 1, [2, 3]]);
    // Fields that were not sent and the Phone sent as null both come out as null, while the empty
    // Portrait stays an empty string.
    expect(r.AccountMetas[0].toMap()).toEqual({
      AccountID: 4, UserName: null, Phone: null, NickName: "李四", Portrait: "", Remark: null,
    });
  });

  // A null list and a missing list are treated alike, and an empty Account object is enough.
  it("gives empty lists and no ticket when only the account is sent", () => {
    const r = MyinfoRsp.fromMap({ Account: {}, Spaces: null });
    expect([r.LongTicket, r.Spaces, r.AccountMetas]).toEqual([undefined, [], []]);
  });

  // Account is the one required part: missing, null or an array is refused. The optional parts may
  // be absent but not of a wrong type.
  it.each([[{}], [{ Account: null }], [{ Account: [] }], [{ Account: {}, Spaces: [1] }], [{ Account: {}, LongTicket: 1 }]])(
    "refuses %j",
    (input) => expect(() => MyinfoRsp.fromMap(input)).toThrow(FormatError),
  );
});
