/*
 * Checks the conversion between address-book rows and contact records in both directions, plus a
 * few rules of the records themselves. Reading tests feed in rows built by `row` and look at the
 * grouped entities and collected failures. Writing tests start from one prepared entity and
 * compare the exact rows produced, with or without rows already stored.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CodecMap } from "../MethodChannel";
import { AndroidMimeType as K } from "./AndroidMimeType";
import { ContactData } from "./ContactData";
import { ContactManager } from "./ContactManager";
import type { ContactReadError } from "./ContactReadError";
import { NicknameStruct } from "./NicknameStruct";
import { PhoneStruct } from "./PhoneStruct";
import { PhotoStruct } from "./PhotoStruct";
import { RawContactsEntity } from "./RawContactsEntity";
import { StructuredNameStruct } from "./StructuredNameStruct";
import { StructuredPostalStruct } from "./StructuredPostalStruct";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * The extra columns are spread last, so a case can add any column beside the two that each row
 * needs.
 */
const row = (id: string, mimetype: string, data: CodecMap = {}): CodecMap => ({ contact_id: id, mimetype, ...data });
const photo = new Uint8Array([1, 2, 3]);

describe("list2RawContactsEntity", () => {
  it("groups the rows of each contact with their typed entries", () => {
    const rows = [
      row("7", K.structuredName, { data1: "张三", data2: "三", data3: "张", data4: "Dr." }),
      row("9", K.phone, { data1: "010 1234", data2: "3" }),
      row("7", K.phone, { data1: "138 0013 8000", data2: "", data3: "朋友", data4: "+86 138" }),
      row("7", K.email, { data1: " a@b.cn ", data2: "1" }),
      row("7", K.im, { data1: "12 345", data5: "4" }),
      row("7", K.im, { data1: "x" }),
      row("7", K.postal, { data2: "1", data4: "长安街 1号", data7: "北京", data8: "北京", data10: "中国" }),
      row("7", K.event, { data1: "--03-07", data2: "3" }),
      row("7", "vnd.android.cursor.item/lunarBirthday", { data1: "1990-02-01" }),
      row("7", K.organization, { data1: "公司", data4: "经理", data5: "研发", data9: "3楼" }),
      row("7", K.website, { data1: "https://a.cn/ x" }),
      row("7", K.note, { data1: "备注" }),
      row("7", K.photo, { data14: "42", data15: photo }),
      row("7", K.nickname, { data1: "小三", data2: "1" }),
      row("7", "vnd.android.cursor.item/group_membership", { data1: "5" }),
    ];
    // The row of contact 9 lies among those of contact 7, so grouping must go by id and not by
    // neighbouring rows. The group_membership row matches no known kind: it adds no entry and does
    // not fail the contact.
    const [seven, nine] = ContactManager.list2RawContactsEntity(rows);
    expect([seven.id, nine.id]).toEqual([7, 9]);
    expect(seven.names[0].getFullName()).toBe("Dr.张三");
    // Spaces are removed from the number and its normalized form, and an empty type column reads
    // as 0.
    expect(seven.phones.map((p) => [p.number, p.type, p.label, p.normalizedNumber])).toEqual([
      ["13800138000", 0, "朋友", "+86138"],
    ]);
    expect(seven.emails[0].address).toBe("a@b.cn");
    // An IM row without a protocol column gets -1. A column holding the empty text is an error
    // instead, as a later case shows.
    expect(seven.ims.map((i) => [i.handle, i.protocol])).toEqual([["12345", 4], ["x", -1]]);
    expect(seven.postals[0].toSimpleAddress()).toBe("中国 北京 北京 长安街 1号");
    // The kind of the row, not its data, decides `solar`: a mimetype containing the lunar mark
    // gives false. The absent type reads as 0.
    expect(seven.events.map((e) => [e.startDate, e.type, e.solar])).toEqual([["--03-07", 3, true], ["1990-02-01", 0, false]]);
    expect(seven.organizations[0]).toMatchObject({ company: "公司", title: "经理", department: "研发", officeLocation: "3楼" });
    expect(seven.websites[0].url).toBe("https://a.cn/x");
    expect(seven.notes).toEqual(["备注"]);
    expect(seven.photos[0]).toMatchObject({ photoFileId: "42", photo });
    expect(seven.nicknames[0]).toMatchObject({ name: "小三", type: 1 });
    expect(nine.phones[0].type).toBe(3);
  });

  it("places a contact where its first stored row was, skipping blank values and ids 0", () => {
    const rows = [
      row("1", K.email, { data1: "   " }),
      row("2", K.phone, { data1: "1" }),
      { mimetype: K.phone, data1: "5" },
      row("0", K.phone, { data1: "6" }),
      row("1", K.phone, { data1: "2" }),
      row("3", K.im, { data1: " " }),
      row("4", "vnd.android.cursor.item/relation", { data1: "x" }),
    ];
    const list = ContactManager.list2RawContactsEntity(rows);
    // Contact 1 starts with a blank email that does not count, so contact 2 comes first. The row
    // without an id and the one with id 0 are skipped, contact 3 has only a blank handle and never
    // appears, and contact 4 is kept for a row of unknown kind.
    expect(list.map((e) => e.id)).toEqual([2, 1, 4]);
    expect(list[2].isEmpty()).toBe(true);
  });

  // The last column is the name the failure is reported under: the contact's id when it can be
  // read, otherwise the row's index.
  it.each([
    ["a non-decimal contact_id", { contact_id: "x1", mimetype: K.phone, data1: "1" }, "row 1"],
    ["a none contact_id", { contact_id: null, mimetype: K.phone }, "row 1"],
    ["no mimetype", { contact_id: "5" }, "5"],
    ["a non-text data column", row("5", K.email, { data1: "a@b", data3: new Uint8Array() }), "5"],
    ["a non-decimal type", row("5", K.phone, { data1: "1", data2: "mobile" }), "5"],
    ["an IM protocol of the empty text", row("5", K.im, { data1: "1", data5: "" }), "5"],
    ["a note without text", row("5", K.note), "5"],
    ["photo bytes that are text", row("5", K.photo, { data15: "AAEC" }), "5"],
    ["a photo file id that is a path", row("5", K.photo, { data14: "../../etc/passwd" }), "5"],
  ])("fails only the contact of a row with %s", (_, bad, contact) => {
    const failures: ContactReadError[] = [];
    // The bad row sits at index 1, between two good rows of contact 5. If it belongs to contact 5,
    // the number read before it is dropped and the one after it is ignored; if its id is
    // unreadable, contact 5 survives.
    const rows = [row("5", K.phone, { data1: "100" }), bad, row("6", K.phone, { data1: "200" }), row("5", K.phone, { data1: "300" })];
    const list = ContactManager.list2RawContactsEntity(rows, failures);
    expect(list.map((e) => e.id)).toEqual(contact === "5" ? [6] : [5, 6]);
    // Exactly one failure is expected, even though another row of contact 5 follows the bad one.
    expect(failures.map((f) => f.contact)).toEqual([contact]);
    expect(failures[0].message).toMatch(/^contact (row 1|5): /);
  });
});

describe("writing rows", () => {
  // The tests of this group share this entity, so a test that needs changes works on a copy.
  const entity = new RawContactsEntity(0);
  // The name is set to show that it is not written: the expected rows below contain none for it.
  entity.names.push(Object.assign(new StructuredNameStruct(), { givenName: "A" }));
  entity.nicknames.push(Object.assign(new NicknameStruct(), { name: "阿三", type: 1 }));
  entity.photos.push(Object.assign(new PhotoStruct(), { photoFileId: "", photo }));
  entity.phones.push(Object.assign(new PhoneStruct(), { number: "13800138000", label: "手机" }));

  it("writes a new contact as nickname, photo and phone rows only", () => {
    expect(ContactManager.rawContactsEntity2List(entity)).toEqual([
      { data1: "阿三", data2: "1", data3: "", mimetype: K.nickname },
      { data14: "", data15: photo, mimetype: K.photo },
      { data1: "13800138000", data2: "0", data3: "手机", data4: "", mimetype: K.phone },
    ]);
  });

  // The two account columns are passed as empty texts because ContactData refuses a row without
  // them.
  const stored = (mimetype: string, data1 = "") => ContactData.fromMap({ account_name: "", account_type: "", mimetype, data1 });

  it("adds to an existing contact only what it lacks, each row naming the contact", () => {
    const e = new RawContactsEntity(12);
    e.copyFrom(entity);
    // copyFrom also takes over the id, here 0, so the id has to be set again afterwards.
    e.id = 12;
    // The same number twice checks that new phones are compared with the stored rows only, not
    // with each other; both are written.
    e.phones.push(Object.assign(new PhoneStruct(), { number: "555" }), Object.assign(new PhoneStruct(), { number: "555" }));
    const rows = ContactManager.getNewContactData([stored(K.structuredName, "A"), stored(K.phone, "138 0013 8000")], e);
    // The stored name row holds back the nickname, and the stored number matches once its spaces
    // are removed. That leaves the photo and the two new phones.
    expect(rows.map((r) => [r.mimetype, r.data1 ?? r.data14, r.raw_contact_id])).toEqual([
      [K.photo, "", "12"],
      [K.phone, "555", "12"],
      [K.phone, "555", "12"],
    ]);
    // Pins the column order too: the contact id and the mimetype come after the data columns.
    expect(Object.keys(rows[1])).toEqual(["data1", "data2", "data3", "data4", "raw_contact_id", "mimetype"]);
  });

  it("adds nothing to a contact that has everything", () => {
    const rows = ContactManager.getNewContactData(
      [stored(K.nickname, "x"), stored(K.photo), stored(K.phone, "13800138000")],
      entity,
    );
    expect(rows).toEqual([]);
  });
});

describe("records", () => {
  // Parts are trimmed and blank ones dropped, so the prefix " " leaves no leading space and the
  // result is "A Jr".
  it.each([
    [{ givenName: "A", familyName: "B" }, "A B"],
    [{ prefix: " ", givenName: " A ", suffix: " Jr " }, "A Jr"],
    [{}, ""],
  ])("getFullName(%j) = %j", (parts, name) => {
    expect(Object.assign(new StructuredNameStruct(), parts).getFullName()).toBe(name);
  });

  it("joins a postal address without an empty region", () => {
    // The region is left unset and must not leave a double space between country and city.
    const p = Object.assign(new StructuredPostalStruct(), { country: " 中国 ", city: "上海 ", street: " 路" });
    expect(p.toSimpleAddress()).toBe("中国 上海 路");
  });

  it("copies a record deeply, a lunar event staying lunar", () => {
    const [a] = ContactManager.list2RawContactsEntity([
      row("3", "x.lunarBirthday", { data1: "2000-01-01" }),
      row("3", K.phone, { data1: "1" }),
    ]);
    const b = new RawContactsEntity(0);
    b.copyFrom(a);
    // The source is changed after copying; the copy still reading "1" proves that the phone entry
    // is not shared.
    a.phones[0].number = "2";
    expect(b.id).toBe(3);
    // Takes the class from the source event, so the copy must be of the same class and not a plain
    // object.
    expect(b.events[0]).toBeInstanceOf(Object.getPrototypeOf(a.events[0]).constructor);
    expect(b.events[0].solar).toBe(false);
    expect(b.phones[0].number).toBe("1");
  });

  it("ContactData reads its columns strictly", () => {
    expect(() => ContactData.fromMap({ account_type: "" })).toThrow(/account_name/);
    // An empty account name is accepted, so the error here comes from the _id that is not decimal.
    expect(() => ContactData.fromMap({ account_name: "", account_type: "", _id: "x" })).toThrow(/_id/);
    const d = ContactData.fromMap({ account_name: "a", account_type: "t", _id: "3", data1: "v", data15: photo });
    expect([d.id, d.data1, d.data15, d.starred]).toEqual([3, "v", photo, 0]);
  });
});
