/*
 * Pins down how a contact is read from JSON, written back and copied, and how a reply of contacts
 * is read. One filled contact, `full`, is the base for most cases: it is round-tripped as text,
 * spoiled one key at a time, or edited through a copy. The reading that postpones detail sections
 * is held to the same results and errors as the immediate one, so a change to either has to keep
 * both in step.
 */
import { describe, expect, it } from "vitest";
import { WqmCity } from "../../common/model/WqmCity";
import { CosFile } from "../../model/CosFile";
import { FormatError } from "../../model/JsonReader";
import { ContactClient } from "./ContactClient";
import { ContactClientsRsp } from "./ContactClientsRsp";

/**
 * The order is part of the check, since it is compared with `Object.keys` as a list.
 */
const KEYS = [
  "ContactID", "SpaceID", "GroupID", "ModifierID", "Name", "Portraits", "Sex", "Dates", "Cities", "Constellation",
  "ContactInfos", "Urls", "Locations", "Educations", "Organizations", "CustomFields", "InitInfo", "Remark", "Status",
  "InsertTime", "UpdateTime", "NickNames", "Tags",
];
/**
 * The keys whose values are records, which `toMap` writes as {} when unset. The two plain lists
 * fall back to [] and the remaining keys to null.
 */
const SECTIONS = ["Portraits", "Dates", "Cities", "ContactInfos", "Urls", "Locations", "Educations", "Organizations",
  "CustomFields", "InitInfo"];
/**
 * Null and "" are both present because a round trip has to keep them apart.
 */
const place = { L: null, C: null, P: null, T: "北京市", S: null, B: "公司", O: "116.4", A: "39.9", D: "" };

// A contact as the server sends it: every section filled, keys in the written order.
const full = {
  ContactID: 7, SpaceID: 3, GroupID: 1, ModifierID: 9, Name: "张三",
  Portraits: { P: [{ T: 2, C: "WqmContact/9/201/20240101/a.jpg", N: "a", S: 10, H: "h" }] },
  Sex: "M",
  Dates: { D: [{ T: "1", Y: "1990", M: "5", D: "6", L: "Birthday" }] },
  Cities: { C: [{ L: "birth", C: "中国", P: "浙江省", T: "杭州市", D: "" }] },
  Constellation: "Taurus",
  ContactInfos: { I: [{ T: 1, L: "工作", V: "13800000000" }, { T: 1003, L: null, V: "x" }] },
  Urls: { I: [{ T: 1004, L: null, V: "https://b" }, { T: 3, L: null, V: "wx" }] },
  Locations: { L: [place] },
  Educations: { I: [{ T: 6, N: "大学", M: "数学", L: place, B: 0, E: 0 }] },
  Organizations: { I: [{ N: "公司", D: null, T: "工程师", L: place, B: 1583028000, E: null }] },
  CustomFields: { F: [{ K: "爱好", V: "围棋" }] },
  InitInfo: { C: 9, T: 1700000000, O: 1 },
  Remark: "备注", Status: 1, InsertTime: 1700000000, UpdateTime: 1700000100,
  NickNames: ["小张"], Tags: ["同事", "朋友"],
};

describe("ContactClient JSON", () => {
  it("writes a new contact as 23 keys in order with empty sections", () => {
    const map = new ContactClient().toMap();
    expect(Object.keys(map)).toEqual(KEYS);
    // `toMatchObject` looks only at the keys named here; the complete key list is covered by the
    // line above.
    expect(map).toMatchObject({
      ContactID: 0, Name: "", Portraits: { P: [] }, InitInfo: { C: null, T: null, O: null }, NickNames: [], Tags: [],
      ContactInfos: { I: [] }, Urls: { I: [] }, Dates: { D: [] }, Cities: { C: [] }, CustomFields: { F: [] }, Locations: { L: [] },
      Educations: { I: [] }, Organizations: { I: [] },
    });
  });

  it("reads and writes a full contact back to the same JSON text", () => {
    // Comparing text also catches a changed key order, which `toEqual` on objects would let
    // through.
    expect(JSON.stringify(ContactClient.fromMap(full).toMap())).toBe(JSON.stringify(full));
  });

  it("reads {} as unset fields and sections, writing null and {} back", () => {
    const c = ContactClient.fromMap({});
    expect(c.NickNames).toEqual([]);
    expect(c.Tags).toEqual([]);
    const map = c.toMap();
    for (const key of KEYS) {
      const want = SECTIONS.includes(key) ? {} : key === "NickNames" || key === "Tags" ? [] : null;
      // The key is compared along with its value so that a failure shows which key it was.
      expect([key, map[key]]).toEqual([key, want]);
    }
  });

  it("reads an unset section written as {} back as the section's empty form", () => {
    // The first pass writes the unset sections as {}. The second finds an object there, so it
    // builds a section with an empty list instead of leaving it unset.
    const again = ContactClient.fromMap(ContactClient.fromMap({}).toMap()).toMap();
    expect(again.Organizations).toEqual({ I: [] });
    expect(again.InitInfo).toEqual({ C: null, T: null, O: null });
  });

  it.each([
    ["ContactInfos", 7, 99], ["Urls", 7, 1000], ["Urls", 99, 1000], ["Urls", 3, 3], ["ContactInfos", 1003, 1003],
  ])("reads a %s row of kind %d as kind %d", (key, T, kind) => {
    const c = ContactClient.fromMap({ [key]: { I: [{ T }] } });
    // An unknown kind depends on the section: 7 ends as 99 among the numbers, but
    // `readLaterSections` turns 99 into 1000 for web addresses. Kinds known to either table, such
    // as 3 in Urls, are kept.
    expect((key === "Urls" ? c.Urls : c.ContactInfos)!.I[0].T).toBe(kind);
  });

  // Each map is spread over `full`, so one key is wrong and the rest is valid. `fromMap` finishes
  // with `readSections`, which is why a bad place or work row throws here as well, not at first
  // use.
  it.each([
    ["a text id", { ContactID: "7" }],
    ["a fractional status", { Status: 1.5 }],
    ["a section that is a list", { Dates: [] }],
    ["a number in a place", { Locations: { L: [{ O: 116.4 }] } }],
    ["a work row without a place", { Organizations: { I: [{ N: "公司" }] } }],
    ["a non-text nickname", { NickNames: ["a", 1] }],
    ["a null tag", { Tags: [null] }],
    ["tags as text", { Tags: "a" }],
    ["a text portrait size", { Portraits: { P: [{ S: "10" }] } }],
    ["a number in a date", { Dates: { D: [{ Y: 1990 }] } }],
    ["a city that is not an object", { Cities: { C: ["杭州"] } }],
  ])("refuses %s", (_, map) => expect(() => ContactClient.fromMap({ ...full, ...map })).toThrow(FormatError));

  it("never writes the run-time lists", () => {
    const c = ContactClient.fromMap(full);
    // `toMap` names its keys one by one, so filling a run-time list must leave the text unchanged.
    c.nativePortraits.push(new Uint8Array([1]));
    c.nativePortraitMd5s.push("m");
    expect(JSON.stringify(c.toMap())).toBe(JSON.stringify(full));
  });
});

describe("ContactClient.fromMapLater", () => {
  // Turns the outcome into a value, either the contact or the message of its FormatError, so that
  // success and failure can be compared by the same `toEqual`.
  const read = (make: () => ContactClient) => {
    try {
      return make();
    } catch (e) {
      return e instanceof FormatError ? e.message : e;
    }
  };
  // `void c[first]` discards the value, but the access still runs the getter, which reads all the
  // later sections at once. `readSections` then throws whatever error that read kept.
  const later = (map: unknown, first?: keyof ContactClient) => () => {
    const c = ContactClient.fromMapLater(map);
    if (first) void c[first];
    c.readSections();
    return c;
  };

  it.each([
    ["a full contact", full],
    ["an empty one", {}],
    ["nulls and {} for sections", { ...full, Cities: null, Urls: {}, InitInfo: null, Educations: {}, CustomFields: null }],
    ["a web address of the other kind", { ...full, Urls: { I: [{ T: 7, V: "x" }] } }],
    ["a bad name", { ...full, Name: 5 }],
    ["a bad date", { ...full, Dates: { D: [{ Y: 1990 }] } }],
    ["numbers that are a list", { ...full, ContactInfos: [] }],
    ["a bad city", { ...full, Cities: { C: ["杭州"] } }],
    ["a work row without a place", { ...full, Organizations: { I: [{ N: "公司" }] } }],
    ["a bad field", { ...full, CustomFields: { F: [{ K: 1 }] } }],
    ["a bad first-contact mark", { ...full, InitInfo: { C: "9" } }],
    ["not an object", [full]],
  ])("reads %s as fromMap does, whichever section is asked for first", (_, map) => {
    const eager = read(() => ContactClient.fromMap(map));
    // With undefined, no section is touched before `readSections`. The order of asking must not
    // matter, because one read handles the sections in a fixed order whichever of them triggers
    // it.
    for (const first of [undefined, "Cities", "InitInfo", "Urls"] as const) {
      const lazy = read(later(map, first));
      expect(lazy).toEqual(eager);
      if (eager instanceof ContactClient) expect(JSON.stringify((lazy as ContactClient).toMap())).toBe(JSON.stringify(eager.toMap()));
    }
  });

  it("leaves a bad section to readSections, which names it every time it is asked", () => {
    const c = ContactClient.fromMapLater({ ...full, Locations: { L: [{ O: 116.4 }] } });
    expect(c.Name).toBe("张三");
    expect(c.Dates!.D![0].M).toBe("5");
    // The getter does not throw: the error is caught and kept, and the section stays unset. Name
    // and Dates above are read up front, so they are unaffected.
    expect(c.Locations).toBeUndefined();
    // The second call has no map left to read and throws the kept error again.
    for (let i = 0; i < 2; i++) expect(() => c.readSections()).toThrow("Location.O: not a text");
  });

  it("keeps a section set before it was read", () => {
    const c = ContactClient.fromMapLater(full);
    // The setter reads the waiting sections before it stores the value. If it stored first, the
    // later read would replace the undefined with the section from the map.
    c.CustomFields = undefined;
    c.readSections();
    expect(c.CustomFields).toBeUndefined();
    expect(c.Cities!.C[0].T).toBe("杭州市");
  });
});

describe("ContactClient.copyFrom", () => {
  // Three portraits with two MD5s or none, so a copy that trimmed one list to the length of the
  // other would be noticed.
  const withPortraits = (md5s: string[]) => {
    const c = ContactClient.fromMap(full);
    c.Portraits!.P = [new CosFile(), new CosFile(), new CosFile()];
    c.cosPortraitMd5s = md5s;
    return c;
  };

  // Each row is a list of arguments, hence the extra brackets: the test receives ["a", "b"] and
  // then [].
  it.each([[["a", "b"]], [[]]])("keeps all three portraits and the MD5s %j as they stand", (md5s) => {
    const src = withPortraits(md5s);
    const copy = ContactClient.copyFrom(src);
    expect(copy.Portraits!.P).toHaveLength(3);
    // The file objects are shared, while the record and the list holding them are new.
    expect(copy.Portraits!.P[0]).toBe(src.Portraits!.P[0]);
    expect(copy.Portraits).not.toBe(src.Portraits);
    expect(copy.cosPortraitMd5s).toEqual(md5s);
  });

  it("copies sections deeply and writes the same JSON", () => {
    const src = ContactClient.fromMap(full);
    const copy = ContactClient.copyFrom(src);
    expect(JSON.stringify(copy.toMap())).toBe(JSON.stringify(full));
    // Each edit goes through a different section of the copy, some of them into nested rows and
    // places. Anything still shared would show up in the source's text at the end.
    copy.Dates!.D![0].Y = "2000";
    copy.ContactInfos!.I[0].V = "1";
    copy.Organizations!.I![0].L.B = "别处";
    copy.CustomFields!.F![0].V = "象棋";
    copy.Locations!.L![0].B = "别处";
    copy.Tags.push("x");
    copy.InitInfo!.O = 2;
    expect(JSON.stringify(src.toMap())).toBe(JSON.stringify(full));
  });

  it("shares city objects in a new list, as the city list's copy does", () => {
    const src = ContactClient.fromMap(full);
    const copy = ContactClient.copyFrom(src);
    // Because the city object is the same one, changing a field of it through the copy would
    // change the source too. Only adding to or removing from the list is independent.
    expect(copy.Cities!.C[0]).toBe(src.Cities!.C[0]);
    copy.Cities!.C.push(new WqmCity());
    expect(src.Cities!.C).toHaveLength(1);
  });

  it("keeps unset sections unset and takes only the address-book images that have an MD5", () => {
    const src = ContactClient.fromMap({ Name: "x" });
    src.nativePortraits = [new Uint8Array([1]), new Uint8Array([2])];
    // Two images but one MD5: the copy takes the first `nativePortraitMd5s.length` entries of both
    // lists, so the second image is dropped and the lists stay paired.
    src.nativePortraitMd5s = ["m1"];
    const copy = ContactClient.copyFrom(src);
    // `copyFrom` starts from a new contact that has every section, so it must set these back to
    // undefined to match the source.
    expect(copy.Organizations).toBeUndefined();
    expect(copy.InitInfo).toBeUndefined();
    expect(copy.Dates).toBeUndefined();
    // Portraits differ from the other sections: the copy gets a new record even when the source
    // has none, so it is written with an empty list and not as {}.
    expect(copy.toMap().Portraits).toEqual({ P: [] });
    expect(copy.nativePortraits).toEqual([src.nativePortraits[0]]);
    expect(copy.nativePortraitMd5s).toEqual(["m1"]);
  });
});

describe("ContactClientsRsp", () => {
  it("reads {} as two empty lists and contacts in order", () => {
    const empty = ContactClientsRsp.fromMap({});
    expect([empty.Contacts, empty.DeletedIDs]).toEqual([[], []]);
    const rsp = ContactClientsRsp.fromMap({ Contacts: [{ ContactID: 1 }, full], DeletedIDs: [4, 5] });
    expect(rsp.Contacts.map((c) => c.ContactID)).toEqual([1, 7]);
    expect(rsp.DeletedIDs).toEqual([4, 5]);
  });

  // In the last row a good contact comes before the bad one; it is not returned on its own, as the
  // error ends the whole reply.
  it.each([
    [{ DeletedIDs: ["4"] }], [{ DeletedIDs: [1.5] }], [{ Contacts: [1] }], [{ Contacts: {} }],
    [{ Contacts: [{ ContactID: 1 }, { Name: 5 }] }],
  ])("refuses %j as a whole", (map) => expect(() => ContactClientsRsp.fromMap(map)).toThrow(FormatError));

  it("leaves the contacts' detail sections to readSections, which refuses the reply at a bad one", async () => {
    const map = { Contacts: [full, { ...full, ContactID: 8, Urls: { I: [{ T: "1" }] } }] };
    // The second argument chooses how each contact is read. With `fromMapLater` the text kind in
    // the second contact's Urls goes unnoticed here, and both names can already be used.
    const rsp = ContactClientsRsp.fromMap(map, ContactClient.fromMapLater);
    expect(rsp.Contacts.map((c) => c.Name)).toEqual(["张三", "张三"]);
    // On the reply `readSections` gives a promise, so the error arrives as a rejection and has to
    // be awaited, unlike the contact's own method, which throws directly.
    await expect(rsp.readSections()).rejects.toThrow(FormatError);
    const good = ContactClientsRsp.fromMap({ Contacts: [full] }, ContactClient.fromMapLater);
    await good.readSections();
    // The comparison comes after reading because `toEqual` also sees private fields, and a contact
    // still holding its unread map would differ from one read at once.
    expect(good.Contacts).toEqual(ContactClientsRsp.fromMap({ Contacts: [full] }).Contacts);
  });
});
