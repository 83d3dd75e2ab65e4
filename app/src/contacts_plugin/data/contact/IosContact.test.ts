/*
 * Checks how an iOS contact is read from a map, written back, tested for emptiness, named and
 * copied. The first group runs one shared fixture through fromMap and toMap and feeds in malformed
 * maps that must throw. The second builds small records by hand, so that each expectation hangs on
 * just the few fields it sets.
 */
import { describe, expect, it } from "vitest";
import { IosContact } from "./IosContact";
import { IosInstantMessageAddress } from "./IosInstantMessageAddress";
import { IosMapCommon } from "./IosMapCommon";
import { IosSocialProfile } from "./IosSocialProfile";

/**
 * Compared as an ordered list against Object.keys, so moving a key in the written map fails the
 * test just as dropping one does.
 */
const commonKeys = [
  "identifier", "contactType", "namePrefix", "givenName", "middleName", "familyName", "previousFamilyName",
  "nameSuffix", "nickname", "phoneticGivenName", "phoneticMiddleName", "phoneticFamilyName", "jobTitle",
  "departmentName", "organizationName", "birthday", "nonGregorianBirthday", "note", "imageData",
  "thumbnailImageData", "imageDataAvailable",
];
const listKeys = [
  "mapCommon", "postalAddresses", "emailAddresses", "urlAddresses", "phoneNumbers", "dates", "contactRelations",
  "socialProfiles", "instantMessageAddresses",
];

/**
 * Several entries are there for their edge cases: an e-mail without a value, a phone number of
 * blanks only, a date with empty text and a street with a line break. Tests must not change this
 * object, since they share it.
 */
const fixture = {
  mapCommon: [{ identifier: "ABC-1", givenName: "三", familyName: "张", birthday: "636768000", imageData: "AAEC", imageDataAvailable: "1" }],
  postalAddresses: [{ label: "_$!<Home>!$_", street: "长安街\n1号", city: "北京", country: "中国" }],
  emailAddresses: [{ label: "_$!<Work>!$_", value: "a@b.cn" }, { label: "x" }],
  urlAddresses: [{ label: "_$!<HomePage>!$_", value: "https://a.cn" }],
  phoneNumbers: [{ label: "_$!<Mobile>!$_", value: "138 0013 8000" }, { label: "blank", value: "   " }],
  dates: [{ label: "_$!<Anniversary>!$_", value: "" }],
  contactRelations: [{ label: "_$!<Mother>!$_", value: "李四" }],
  socialProfiles: [{ label: "微博", username: "zs", service: "Weibo", urlString: "", userIdentifier: "" }],
  instantMessageAddresses: [{ label: "QQ", service: "QQ", username: "12345" }],
};

describe("IosContact maps", () => {
  it("reads a contact map and writes it back with every key in order", () => {
    const c = IosContact.fromMap(fixture);
    expect(c.mapCommon?.imageData).toEqual(new Uint8Array([0, 1, 2]));
    // The blanks inside the number go, and the entry holding only blanks is dropped with them.
    expect(c.phoneNumbers?.map((p) => p.value)).toEqual(["13800138000"]);
    expect(c.emailAddresses?.map((p) => p.value)).toEqual(["a@b.cn"]);
    // Dates are not filtered, so the entry with empty text survives where a phone number would
    // not.
    expect(c.dates?.map((p) => p.value)).toEqual([""]);
    // The fixture sets no state, and the gap leaves no double blank; the line break in the street
    // becomes one blank.
    expect(c.postalAddresses?.[0].toSimpleAddress()).toBe("中国 北京 长安街 1号");
    const map = c.toMap();
    expect(Object.keys(map)).toEqual(listKeys);
    expect(Object.keys(map.mapCommon[0])).toEqual(commonKeys);
    expect(map.mapCommon[0]).toMatchObject({ identifier: "ABC-1", imageData: "AAEC", thumbnailImageData: "", note: "" });
    expect(Object.keys(map.postalAddresses[0])).toEqual(["label", "street", "city", "state", "postalCode", "country", "isoCountryCode", "subLocality"]);
    expect(map.socialProfiles).toEqual(fixture.socialProfiles);
    // A second pass must change nothing: blanks and empty entries went in the first one, and
    // absent texts are already written as empty.
    expect(IosContact.fromMap(map).toMap()).toEqual(map);
  });

  it("writes a plain record as nine empty lists; a missing common part stays missing", () => {
    expect(new IosContact().toMap()).toEqual(Object.fromEntries(listKeys.map((k) => [k, []])));
    // An empty list and a missing key both leave the common part undefined, while the other lists
    // come back empty, not undefined.
    expect(IosContact.fromMap({ mapCommon: [] }).mapCommon).toBeUndefined();
    expect(IosContact.fromMap({}).phoneNumbers).toEqual([]);
  });

  it.each([
    ["a key that is not a list", { phoneNumbers: "138" }],
    ["an element that is not a map", { dates: ["1"] }],
    ["a value that is not text", { emailAddresses: [{ value: 5 }] }],
    ["an image that is not Base64", { mapCommon: [{ imageData: "%%%" }] }],
  ])("fails on %s", (_, map) => {
    expect(() => IosContact.fromMap(map)).toThrow();
  });

  it("treats an empty image text as no image", () => {
    const c = IosContact.fromMap({ mapCommon: [{ imageData: "" }] });
    expect(c.mapCommon?.imageData).toBeUndefined();
    expect(c.toMap().mapCommon[0].imageData).toBe("");
  });
});

describe("IosContact operations", () => {
  const common = (fields: Partial<IosMapCommon>) => Object.assign(new IosMapCommon(), fields);

  // A day of "0" counts as unset even with blanks around it, but "-86400", one day before 1970, is
  // a real day.
  it.each([
    [{ birthday: "0" }, true],
    [{ birthday: "-86400" }, false],
    [{ nonGregorianBirthday: " 0 " }, true],
    [{ nickname: " " }, true],
    [{ note: "n" }, false],
    [{ imageData: new Uint8Array([1]) }, false],
  ])("IosMapCommon.isEmpty of %j is %s", (fields, empty) => {
    expect(common(fields).isEmpty()).toBe(empty);
  });

  it("getFullName joins the set parts untrimmed", () => {
    expect(common({ givenName: "A", familyName: "B" }).getFullName()).toBe("A B");
    // The two blanks are the joining one and the given name's own leading one; the empty suffix
    // adds nothing.
    expect(common({ namePrefix: "Dr", givenName: " A", nameSuffix: "" }).getFullName()).toBe("Dr  A");
  });

  it("counts QQ addresses but not other services or social profiles", () => {
    const qq = new IosContact();
    qq.instantMessageAddresses = [new IosInstantMessageAddress("", "QQ", "1")];
    const other = new IosContact();
    other.instantMessageAddresses = [new IosInstantMessageAddress("", "Skype", "1")];
    other.socialProfiles = [Object.assign(new IosSocialProfile(), { username: "x" })];
    // The second record holds a Skype address and a social profile, and still counts as empty.
    expect([qq.isEmpty(), other.isEmpty()]).toEqual([false, true]);
  });

  it("copies deeply and keeps its own common part when the other has none", () => {
    const source = IosContact.fromMap(fixture);
    const copy = new IosContact();
    copy.copyFrom(source);
    // Changing the source after the copy shows whether the two records share their entries.
    source.phoneNumbers![0].value = "1";
    expect(copy.phoneNumbers?.[0].value).toBe("13800138000");
    expect(copy.mapCommon).not.toBe(source.mapCommon);
    expect(copy.toMap().mapCommon).toEqual(IosContact.fromMap(fixture).toMap().mapCommon);
    const own = new IosContact();
    own.mapCommon = common({ nickname: "me" });
    // The other record has neither a common part nor lists: the first is left as it was, while the
    // lists become empty.
    own.copyFrom(new IosContact());
    expect(own.mapCommon.nickname).toBe("me");
    expect(own.dates).toEqual([]);
  });
});
