import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContactsPlugin } from "../../contacts_plugin/data/ContactsPlugin";
import { EventStruct } from "../../contacts_plugin/data/contact/EventStruct";
import { ImStruct } from "../../contacts_plugin/data/contact/ImStruct";
import { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import { IosInstantMessageAddress } from "../../contacts_plugin/data/contact/IosInstantMessageAddress";
import { IosLabelValue } from "../../contacts_plugin/data/contact/IosLabelValue";
import { IosMapCommon } from "../../contacts_plugin/data/contact/IosMapCommon";
import { IosPostalAddress } from "../../contacts_plugin/data/contact/IosPostalAddress";
import { NicknameStruct } from "../../contacts_plugin/data/contact/NicknameStruct";
import { OrganizationStruct } from "../../contacts_plugin/data/contact/OrganizationStruct";
import { PhoneStruct } from "../../contacts_plugin/data/contact/PhoneStruct";
import { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";
import { StructuredNameStruct } from "../../contacts_plugin/data/contact/StructuredNameStruct";
import { StructuredPostalStruct } from "../../contacts_plugin/data/contact/StructuredPostalStruct";
import { MethodChannel } from "../../contacts_plugin/data/MethodChannel";
import { WebContactsNative } from "../../contacts_plugin/web/WebContactsNative";
import { MemoryFileStore } from "../../utils/data/MemoryFileStore";
import { ContactClient } from "./ContactClient";
import { md5Hex } from "./nativeConversion";

/**
 * Holds the cards of 张三, 李四 and Wu Wang in this order; the tests pick contacts by position, so the
 * order in the fixture matters.
 */
const vcf = readFileSync(fileURLToPath(new URL("./fixtures/addressBook.vcf", import.meta.url)), "utf8");

/**
 * What a linked photo's download yields; null stands for a read without a result. It is read at
 * the time of the fetch, so a test can change it between two imports.
 */
let photoBytes: Uint8Array | null;

/**
 * Gives a plugin whose native side holds the cards of the text. Each call starts from an empty
 * store, so imports do not add up within a test.
 */
async function book(text: string): Promise<ContactsPlugin> {
  const native = new WebContactsNative(new MemoryFileStore(), {
    userAgent: "Android 14",
    open: () => {},
    fetchBytes: async () => photoBytes,
  });
  native.install();
  const report = await native.importVcf(text);
  // Stops here when a card was refused; otherwise the tests would fail later on missing contacts,
  // far from the cause.
  expect(report.failures).toEqual([]);
  return new ContactsPlugin();
}

/**
 * The Android conversion is asynchronous, as it may have to read photos through the plugin.
 * Promise.all keeps the order of the entities.
 */
async function androidContacts(text = vcf): Promise<ContactClient[]> {
  const entities = await (await book(text)).androidPlugin.selectRawContactsEntity();
  return Promise.all(entities.map(async (e) => {
    const c = new ContactClient();
    await c.fromAndroidNative(e);
    return c;
  }));
}

/**
 * Reads the same cards through the iOS side, whose conversion is synchronous.
 */
async function iosContacts(): Promise<ContactClient[]> {
  return (await (await book(vcf)).iosPlugin.getContacts()).map((e) => {
    const c = new ContactClient();
    c.fromIosNative(e);
    return c;
  });
}

/**
 * Kind, label and value of each contact item. A missing list counts as empty, here and in the
 * helpers below.
 */
const items = (c: ContactClient) => (c.ContactInfos?.I ?? []).map((i) => [i.T, i.L, i.V]);
const urls = (c: ContactClient) => (c.Urls?.I ?? []).map((i) => [i.T, i.L, i.V]);
/**
 * Kind, year, month, day and label; the parts are texts, and the year is empty when unknown.
 */
const dates = (c: ContactClient) => (c.Dates?.D ?? []).map((d) => [d.T, d.Y, d.M, d.D, d.L]);
const fields = (c: ContactClient) => (c.CustomFields?.F ?? []).map((f) => [f.K, f.V]);
const works = (c: ContactClient) => (c.Organizations?.I ?? []).map((o) => [o.N, o.D, o.T, o.L.D]);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  photoBytes = null;
});
// Takes the native side off the channel again, so no test talks to the address book of the one
// before.
afterEach(() => MethodChannel.registerNative("contacts_plugin", undefined));

describe("address-book cards of real phone exports, as Android rows", () => {
  it("converts the Android 2.1 quoted-printable card", async () => {
    const [zhang] = await androidContacts();
    expect([zhang.Name, zhang.NickNames]).toEqual(["张三", ["小三"]]);
    // In these cards kind 1 is a mobile number, 8 another phone number, 2 an e-mail address and 4
    // a QQ number. Values keep the separators they came with.
    expect(items(zhang)).toEqual([
      [1, "手机", "+86138-0013-8000"], [8, "住宅", "010-88886666"], [2, "个人", "zhangsan@example.com"],
    ]);
    expect(urls(zhang)).toEqual([[1000, "主页", "https://zhangsan.example.com"]]);
    expect(dates(zhang)).toEqual([["1", "1990", "3", "7", "Birthday"], ["1", "2015", "6", "1", "周年纪念日"]]);
    expect(fields(zhang)).toEqual([["住宅地址", "中国 北京市 北京 长安街1号"]]);
    expect(works(zhang)).toEqual([["青山科技", "", "工程师", ""]]);
    expect(zhang.Remark).toBe("大学同学\n喜欢爬山");
    // Every JPEG file begins with FF D8, so this shows that the portrait holds decoded image
    // bytes.
    expect(zhang.nativePortraits[0].slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(zhang.nativePortraitMd5s).toEqual([md5Hex(zhang.nativePortraits[0])]);
  });

  it("converts the iPhone 3.0 card with item labels and a yearless birthday", async () => {
    const [, li] = await androidContacts();
    expect([li.Name, li.NickNames]).toEqual(["李四", ["四哥"]]);
    expect(items(li)).toEqual([
      [1, "手机", "13900001111"], [8, "朋友", "021-55556666"], [2, "个人", "lisi@example.com"], [4, "", "87654321"],
    ]);
    // The yearless birthday keeps an empty year instead of getting a made-up one.
    expect(dates(li)).toEqual([["1", "2012", "10", "1", "周年纪念日"], ["1", "", "11", "23", "Birthday"]]);
    expect(fields(li)).toEqual([["单位地址", "中国 上海 上海 张江路88号"]]);
    expect(works(li)).toEqual([["青山科技", "研发部", "经理", ""]]);
    expect(li.nativePortraits).toHaveLength(1);
  });

  it("converts the 4.0 card with several numbers, each number once", async () => {
    const [, , wang] = await androidContacts();
    expect(wang.Name).toBe("Wu Wang");
    expect(wang.NickNames).toEqual([]);
    // The mobile number appears in two spellings and both stay, since they differ as texts.
    // 0571-88880000 is listed once here, though the same card gives it twice on iOS.
    expect(items(wang)).toEqual([
      [1, "手机", "+86-139-1234-5678"], [8, "单位", "0571-88880000"], [1, "手机", "13912345678"], [2, "工作", "wu.wang@example.com"],
    ]);
    expect(dates(wang)).toEqual([["1", "", "4", "12", "Birthday"], ["1", "2010", "5", "1", "周年纪念日"]]);
  });

  it("reads a linked photo through the plugin and leaves it out when the read yields nothing", async () => {
    const card = "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:赵六\r\nPHOTO;VALUE=uri:https://photos.example.com/z.jpg\r\nEND:VCARD\r\n";
    // photoBytes is still null from beforeEach, so the contact is converted without a portrait and
    // without an error.
    expect((await androidContacts(card))[0].nativePortraits).toEqual([]);
    photoBytes = new Uint8Array([1, 2, 3]);
    expect((await androidContacts(card))[0].nativePortraitMd5s).toEqual([md5Hex(new Uint8Array([1, 2, 3]))]);
  });
});

describe("the same cards as iOS contacts", () => {
  // Differences from Android that show here: a landline with a hyphen is kind 99 instead of 8, and
  // the e-mail and address labels have other words.
  it("converts names, labels, kinds, dates and the photo as iOS delivers them", async () => {
    const [zhang, li, wang] = await iosContacts();
    expect([zhang.Name, li.Name, li.NickNames]).toEqual(["张三", "李四", ["四哥"]]);
    expect(items(li)).toEqual([
      [1, "手机", "13900001111"], [99, "朋友", "021-55556666"], [2, "住宅", "lisi@example.com"], [4, "", "87654321"],
    ]);
    expect(urls(li)).toEqual([[1000, "主页", "https://lisi.example.com"]]);
    // iOS carries no birthday without a year.
    expect(dates(li)).toEqual([["1", "2012", "10", "1", "周年纪念日"]]);
    expect(fields(li)).toEqual([["工作", "中国 上海 上海 张江路88号"]]);
    expect([li.Remark, li.nativePortraits.length]).toEqual(["同事", 1]);
    expect(dates(zhang)).toEqual([["1", "1990", "3", "7", "Birthday"]]);
    // Labels are left out of this comparison. The repeated landline stays twice, unlike in the
    // Android rows.
    expect(items(wang).map((i) => [i[0], i[2]])).toEqual([
      [1, "+86-139-1234-5678"], [99, "0571-88880000"], [99, "0571-88880000"], [1, "13912345678"], [2, "wu.wang@example.com"],
    ]);
  });
});

/**
 * An entity that holds nothing but what the test sets, so a result can come from that part alone.
 */
function entity(fill: (e: RawContactsEntity) => void): RawContactsEntity {
  const e = new RawContactsEntity(1);
  fill(e);
  return e;
}

async function fromAndroid(fill: (e: RawContactsEntity) => void): Promise<ContactClient> {
  const c = new ContactClient();
  await c.fromAndroidNative(entity(fill));
  return c;
}

function fromIos(fill: (c: IosContact) => void): ContactClient {
  const ios = new IosContact();
  // Set before fill runs, because many tests write to mapCommon straight away.
  ios.mapCommon = new IosMapCommon();
  fill(ios);
  const c = new ContactClient();
  c.fromIosNative(ios);
  return c;
}

const name = (parts: Partial<StructuredNameStruct>) => Object.assign(new StructuredNameStruct(), parts);
const nick = (text: string) => Object.assign(new NicknameStruct(), { name: text });
/**
 * The type picks the label when none is given: in these tests 3 gives Birthday and 1 gives 周年纪念日.
 * With solar false the date is marked lunar.
 */
const event = (startDate: string, type: number, label = "", solar = true) =>
  Object.assign(new EventStruct(), { startDate, type, label, solar });

describe("conversion rules", () => {
  // Chinese parts are joined family name first without a blank, Latin ones given name first with a
  // blank. A nickname already contained in the name is dropped, as "B" in "AB"; the other way
  // round, "AB" beside the name "A" is kept.
  it.each([
    [[name({ givenName: "三", familyName: "张", displayName: "张三" })], [], "张三", []],
    [[name({ givenName: "San", familyName: "Zhang", displayName: "San" })], [], "San Zhang", []],
    [[name({ givenName: "四", familyName: "李", prefix: "Dr." })], [], "Dr.李四", []],
    [[name({ givenName: "AB" })], [nick("B")], "AB", []],
    [[name({ givenName: "A" })], [nick("AB")], "A", ["AB"]],
  ])("names %j with nicknames %j give %j and %j", async (names, nicks, want, wantNicks) => {
    const c = await fromAndroid((e) => {
      e.names = names;
      e.nicknames = nicks;
    });
    expect([c.Name, c.NickNames]).toEqual([want, wantNicks]);
  });

  it("writes an iOS Chinese name family first, without blanks", () => {
    // The blanks around the nickname are trimmed.
    const c = fromIos((i) => Object.assign(i.mapCommon!, { givenName: "三", familyName: "张", nickname: " 小张 " }));
    expect([c.Name, c.NickNames]).toEqual(["张三", ["小张"]]);
  });

  // Both yearless forms are read, while slashes or a missing day give no date at all. Leading
  // zeros go, so "03" becomes "3", the form in which contactTileSubtitle compares months.
  it.each([
    ["1990-03-07", ["1", "1990", "3", "7", "周年纪念日"]],
    ["03-07", ["1", "", "3", "7", "周年纪念日"]],
    ["--03-07", ["1", "", "3", "7", "周年纪念日"]],
    ["1990/03/07", undefined],
    ["1990-3-", undefined],
  ])("event text %j", async (text, want) => {
    const c = await fromAndroid((e) => (e.events = [event(text, 1)]));
    expect(dates(c)).toEqual(want ? [want] : []);
  });

  // The second solar birthday, of 1991, is dropped; the lunar one is another kind and stays. Its
  // month and day are taken over as 5 and 5, not converted to another calendar.
  it("keeps the first birthday of each kind and an event's own label", async () => {
    const c = await fromAndroid((e) => (e.events = [
      event("1990-01-01", 3), event("1991-02-02", 3), event("1990-05-05", 2, "", false), event("2000-01-02", 2, "生日会"),
    ]));
    expect(dates(c)).toEqual([
      ["1", "1990", "1", "1", "Birthday"], ["2", "1990", "5", "5", "Birthday"], ["1", "2000", "1", "2", "生日会"],
    ]);
  });

  // A number is mobile, kind 1, when it has 11 digits starting with 1 once separators and a +86 or
  // 0086 prefix are set aside. Of the others, Android makes all kind 8, while iOS gives 8 to those
  // of digits alone and 99 to those with other signs.
  it.each([
    ["13800138000", 1, 1], ["+8613800138000", 1, 1], ["0086 138 0013 8000", 1, 1], ["138-0013-8000", 1, 1],
    ["01088886666", 8, 8], ["010-88886666", 8, 99], ["23800138000", 8, 8], ["+1 650 555 0100", 8, 99],
  ])("the number %j is kind %d on Android and %d on iOS, kept as delivered", async (number, android, ios) => {
    const a = await fromAndroid((e) => (e.phones = [Object.assign(new PhoneStruct(), { number })]));
    const i = fromIos((c) => (c.phoneNumbers = [new IosLabelValue("", number)]));
    expect([items(a)[0].slice(0, 1), items(a)[0][2]]).toEqual([[android], number]);
    expect([items(i)[0][0], items(i)[0][2]]).toEqual([ios, number]);
  });

  it("takes only QQ messengers and skips a value already present", async () => {
    const im = (handle: string, protocol: number) => Object.assign(new ImStruct(), { handle, protocol });
    const c = await fromAndroid((e) => {
      // The kind follows the digits and not the phone's type: 12345 gets the label 手机 from type 2
      // but is still kind 8.
      e.phones = [Object.assign(new PhoneStruct(), { number: "12345", type: 2 })];
      // Protocol 4 is QQ in Android's contacts. 12345 is skipped because the phone above already
      // has that value, and 888 because of its protocol.
      e.ims = [im("12345", 4), im("777", 4), im("888", 1)];
    });
    expect(items(c)).toEqual([[8, "手机", "12345"], [4, "", "777"]]);
    const i = fromIos((x) => (x.instantMessageAddresses = [
      new IosInstantMessageAddress("", "QQ", ""), new IosInstantMessageAddress("", "微信", "wx1"),
      new IosInstantMessageAddress("", "Skype", "s"),
    ]));
    // On iOS the 微信 entry gives an item too, of kind 3; Skype gives none.
    expect(items(i)).toEqual([[3, "", "wx1"]]);
  });

  it("joins notes once each; blanks-only notes count on iOS only", async () => {
    // The second "A" is dropped, and the note of one blank leaves an empty line between "A" and
    // "B".
    const c = await fromAndroid((e) => (e.notes = ["A", "A", " ", "B"]));
    expect(c.Remark).toBe("A\n\nB");
    expect(fromIos((x) => (x.mapCommon!.note = " ")).Remark).toBe(" ");
  });

  // Line breaks inside a field become one blank, also "\r\n" and U+2028, and control characters
  // are dropped. The remark loses its control characters too but keeps its line breaks.
  it("puts every text but the remark on one line, as the server stores them", async () => {
    const android = await fromAndroid((e) => {
      e.phones = [Object.assign(new PhoneStruct(), { number: "13800138000", type: 0, label: "工\r\n作" })];
      e.postals = [Object.assign(new StructuredPostalStruct(), { type: 1, street: "东路1号\n2楼\u0000", city: "杭州" })];
      e.organizations = [Object.assign(new OrganizationStruct(), { company: "公司\u2028总部" })];
      e.notes = ["第一行\n第二行\u001b"];
    });
    expect([items(android)[0][1], fields(android), works(android)[0][0], android.Remark])
      .toEqual(["工 作", [["住宅地址", "杭州 东路1号 2楼"]], "公司 总部", "第一行\n第二行"]);
    const ios = fromIos((x) => {
      x.mapCommon!.note = "甲\r\n乙";
      x.postalAddresses = [Object.assign(new IosPostalAddress(), { label: "家", street: "西路\u20283号", city: "上海\t" })];
    });
    // The city comes before the street, and the tab after the city does not add a second blank.
    // The remark keeps "\r\n" as it is.
    expect([fields(ios), ios.Remark]).toEqual([[["家", "上海 西路 3号"]], "甲\r\n乙"]);
  });

  it("keeps one of two equal work rows, also one with a title alone", async () => {
    const org = (parts: Partial<OrganizationStruct>) => Object.assign(new OrganizationStruct(), parts);
    // Neither row has a company, so this shows that rows are compared as a whole and that a title
    // is enough to keep one.
    const c = await fromAndroid((e) => (e.organizations = [org({ title: "经理" }), org({ title: "经理" })]));
    expect(works(c)).toEqual([["", "", "经理", ""]]);
  });

  // The check is loose: "a@b." passes. A text without @ falls to kind 99, and so does the
  // 65-character address, which is too long.
  it.each([
    ["a@b.cn", 2], ["a".repeat(60) + "@b.cn", 99], ["ab.cn", 99], ["a@b.", 2],
  ])("an iOS e-mail %j is kind %d", (value, kind) => {
    expect(items(fromIos((x) => (x.emailAddresses = [new IosLabelValue("", value)])))).toEqual([[kind, "", value]]);
  });

  // iOS wraps its built-in labels in _$!<…>!$_. Labels with a translation are replaced, others
  // such as Other are only unwrapped, and a label without the wrapping stays as typed.
  it.each([
    ["_$!<Mobile>!$_", "手机"], ["_$!<HomePage>!$_", "主页"], ["_$!<Other>!$_", "Other"], ["朋友", "朋友"], [undefined, ""],
  ])("correctIosLabel(%j) = %j", (label, want) => expect(ContactClient.correctIosLabel(label)).toBe(want));

  it("reads iOS dates as the UTC day of their seconds and stops at one that is no number", () => {
    // The half second shows that a fraction in the text does no harm.
    const day = String(Date.UTC(1990, 2, 7) / 1000 + 0.5);
    // 25 January 2020 was the lunar New Year, so the non-Gregorian birthday must come out as lunar
    // 2020-1-1. Unlike an Android event, it is converted from a solar day.
    const c = fromIos((x) => Object.assign(x.mapCommon!, { birthday: day, nonGregorianBirthday: String(Date.UTC(2020, 0, 25) / 1000) }));
    expect(dates(c)).toEqual([["1", "1990", "3", "7", "Birthday"], ["2", "2020", "1", "1", "Birthday"]]);
    // Built without fromIos, because the contact has to be looked at after the conversion has
    // thrown.
    const broken = new ContactClient();
    const ios = new IosContact();
    ios.mapCommon = Object.assign(new IosMapCommon(), { givenName: "A", birthday: "yesterday", note: "n" });
    expect(() => broken.fromIosNative(ios)).toThrow();
    // The name is set before the dates are read and the remark after them, so a failed conversion
    // leaves a partly filled contact.
    expect([broken.Name, broken.Remark]).toEqual(["A", ""]);
  });
});

describe("addName", () => {
  // The result is true when the text counts as taken, even if a full nickname list drops it: with
  // limit 1 and one nickname present, "B" is not added. Limit 0 means no limit. A text contained
  // in an existing nickname, as "C" in "BCD", gives false, and so does an empty one; with no name
  // yet, the text becomes the name.
  it.each([
    ["", "", [], undefined, false, "", []],
    ["AB", "", [], undefined, false, "AB", []],
    ["", "A", [], undefined, true, "A", []],
    ["A", "B", ["C"], 1, true, "A", ["C"]],
    ["A", "B", ["C"], 0, true, "A", ["C", "B"]],
    ["A", "C", ["BCD"], undefined, false, "A", ["BCD"]],
  ])("name %j + %j over %j limit %j", (start, text, nicks, limit, result, wantName, wantNicks) => {
    // Copies the nicknames, so that addName does not change the table's own array.
    const c = Object.assign(new ContactClient(), { Name: start, NickNames: [...nicks] });
    expect(c.addName(text, { maxNickNameCount: limit })).toBe(result);
    expect([c.Name, c.NickNames]).toEqual([wantName, wantNicks]);
  });
});
