/*
 * Exercises the contacts plugin from the app's side down to the stored book: calls on
 * ContactsPlugin go through the method channel to a WebContactsNative whose files live in memory.
 * Each test that needs a book must call install first, because the channel handler is global and
 * the latest install answers. Web access is replaced by two recorders, opened and fetched, which
 * are emptied before each test. Most checks compare what an import yields as Android rows or iOS
 * maps with what a later export writes as vCard text.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../utils/data/MemoryFileStore";
import { ContactsPlugin } from "../data/ContactsPlugin";
import { IosContact } from "../data/contact/IosContact";
import { IosLabelValue } from "../data/contact/IosLabelValue";
import { IosMapCommon } from "../data/contact/IosMapCommon";
import { PhoneStruct } from "../data/contact/PhoneStruct";
import { RawContactsEntity } from "../data/contact/RawContactsEntity";
import { MethodChannel } from "../data/MethodChannel";
import { platformVersionOf, WebContactsNative, type WebEnvironment } from "./WebContactsNative";

/**
 * Holds six cards, all of them readable as contacts, so tests that import it unchanged count on
 * the ids 1 to 6.
 */
const vcf = readFileSync(fileURLToPath(new URL("./fixtures/contacts.vcf", import.meta.url)), "utf8");
const photoUri = "content://com.android.contacts/display_photo/";

/**
 * Addresses the native half asked to open and to fetch, in call order.
 */
let opened: string[];
let fetched: string[];

/**
 * The default store is created anew for each call, so a second install starts with an empty book
 * unless the caller passes the same files.
 */
function install(files = new MemoryFileStore()): WebContactsNative {
  const env: WebEnvironment = {
    userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
    open: (url) => opened.push(url),
    // The comma expression records the address and then yields two fixed bytes, so a photo read
    // through a link is recognisable as [9, 9].
    fetchBytes: async (url) => (fetched.push(url), new Uint8Array([9, 9])),
  };
  const native = new WebContactsNative(files, env);
  native.install();
  return native;
}

const android = () => new ContactsPlugin().androidPlugin;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  opened = [];
  fetched = [];
});
// Without this a test that forgot to install would still talk to the previous test's book.
afterEach(() => MethodChannel.registerNative("contacts_plugin", undefined));

describe("the address book of an imported .vcf", () => {
  it("serves the cards of every vCard version as rows, reporting only the card that cannot be read", async () => {
    // The appended card lacks its END:VCARD. It follows six good cards, so its zero-based index is
    // 6, and the count of 7 includes it.
    const report = await install().importVcf(vcf + "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:没有结尾\r\nTEL:13700000001\r\n");
    expect(report.count).toBe(7);
    expect(report.failures).toEqual([{ index: 6, message: "BEGIN:VCARD without END:VCARD" }]);
    // The count is taken from the book as loaded again from the store, which shows that the broken
    // card was saved and not just reported.
    expect(await WebContactsNative.installed!.unreadableCount()).toBe(1);
    const [zhang, li, wang, zhao, badPhoto, bareType] = await android().selectRawContactsEntity();
    // A photo that cannot be decoded costs only the photo; the phone of the same card still
    // arrives.
    expect([badPhoto.photos, badPhoto.phones[0].number]).toEqual([[], "13600000000"]);
    expect(bareType.phones.map((p) => [p.number, p.type])).toEqual([["13700000000", 2]]);
    expect(zhang.names[0].getFullName()).toBe("张三");
    // Type 2 is Android's mobile type and needs no label, while type 0 is the custom type, whose
    // meaning is carried by the label.
    expect(zhang.phones.map((p) => [p.number, p.type, p.label])).toEqual([["13800138000", 2, ""], ["010-88886666", 0, "朋友"]]);
    // A date without a year keeps the leading "--". The last row is a lunar date, marked by solar
    // being false; the iOS test below expects its Gregorian equivalent.
    expect(zhang.events.map((e) => [e.startDate, e.type, e.solar])).toEqual([
      ["2015-06-01", 1, true], ["--03-07", 3, true], ["1990-01-15", 0, false],
    ]);
    expect(zhang.ims[0]).toMatchObject({ handle: "12345678", protocol: 4 });
    expect(zhang.notes).toEqual(["大学同学\n喜欢爬山, 跑步"]);
    expect(zhang.postals[0].toSimpleAddress()).toBe("中国 北京 北京 长安街 1号");
    expect(zhang.organizations[0]).toMatchObject({ company: "青山科技", department: "研发部", title: "工程师" });
    // JPEG data starts with ff d8, and the PNG checked further down with 89 50, so two bytes prove
    // the decoding.
    expect(zhang.photos[0].photo?.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(li.names[0].displayName).toBe("李四");
    expect(li.nicknames.map((n) => n.name)).toEqual(["四哥"]);
    expect(li.photos[0].photo).toEqual(zhang.photos[0].photo);
    expect(wang.events.map((e) => e.startDate)).toEqual(["--04-12", "2010-05-01"]);
    expect(wang.phones[0].number).toBe("+86-10-1234-5678");
    expect(wang.photos[0].photo?.slice(0, 2)).toEqual(new Uint8Array([0x89, 0x50]));
    // A photo given as a link is served as a numeric file id; its bytes are fetched when that id
    // is read.
    expect(zhao.photos[0].photoFileId).toMatch(/^\d+$/);
    expect(await android().readFileByUri(photoUri + zhao.photos[0].photoFileId)).toEqual(new Uint8Array([9, 9]));
    // A single entry shows that neither the import nor the selection of rows touched the network.
    expect(fetched).toEqual(["https://photos.example.com/zhaoliu.jpg"]);
    expect(await android().readFileByUri(photoUri + "99999")).toBeNull();
  });

  it("writes an added phone back: what went in comes back out, with the addition", async () => {
    const native = install();
    await native.importVcf(vcf);
    const before = await android().selectRawContactsEntity();
    const entity = new RawContactsEntity(0);
    entity.copyFrom(before[0]);
    // No type is set, and the label matches no built-in type, so the phone is expected back as
    // type 0 with its label.
    entity.phones.push(Object.assign(new PhoneStruct(), { number: "13911112222", label: "工作手机" }));
    expect(await android().createOrUpdateRawContactsEntity(entity)).toBe(true);
    const exported = await native.exportVcf();
    expect(exported).toMatch(/ITEM5\.TEL:13911112222\r\nITEM5\.X-ABLABEL:工作手机/);
    // Cards that were not edited must keep their text, including the photo data that could not be
    // decoded.
    expect(exported).toContain("FN:坏参数\r\nTEL;TYPE=CELL:13700000000");
    expect(exported).toContain("@@not*base64@@");

    // The JSON round trip makes a deep copy, so the added phone changes the expectation without
    // touching the rows read before.
    const expected = JSON.parse(JSON.stringify(before));
    expected[0].phones.push({ number: "13911112222", type: 0, label: "工作手机", normalizedNumber: "13911112222" });
    // This second install has an empty store, so the rows compared next can come only from the
    // exported text.
    await install().importVcf(exported);
    expect(JSON.parse(JSON.stringify(await android().selectRawContactsEntity()))).toEqual(expected);
  });

  it("keeps ids across a new import of the same cards and gives new contacts new ids", async () => {
    const native = install();
    await native.importVcf(vcf);
    // Saving an entity with id 0 and no stored counterpart adds a contact, which takes 7, the next
    // id after the six cards.
    const entity = new RawContactsEntity(0);
    entity.phones.push(Object.assign(new PhoneStruct(), { number: "15000000000", label: "手机" }));
    expect(await android().createOrUpdateRawContactsEntity(entity)).toBe(true);
    const ids = (await android().selectRawContactsEntity()).map((e) => e.id);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await native.importVcf(await native.exportVcf());
    expect((await android().selectRawContactsEntity()).map((e) => e.id)).toEqual(ids);
    const added = (await android().selectRawContactsEntity()).at(-1)!;
    // The plain label 手机 is turned into the mobile type 2, unlike 工作手机 above, which stays a custom
    // label.
    expect(added.phones.map((p) => [p.number, p.type])).toEqual([["15000000000", 2]]);
  });

  it("answers false for rows of an unknown contact and stores nothing", async () => {
    const native = install();
    await native.importVcf(vcf);
    const before = await native.exportVcf();
    // The book holds ids 1 to 6, so 99 has no owner. The row goes straight to the channel,
    // bypassing the plugin's own classes.
    const row = { data1: "1", data2: "0", data3: "", data4: "", raw_contact_id: "99", mimetype: "vnd.android.cursor.item/phone_v2" };
    await expect(new MethodChannel("contacts_plugin").invokeMethod("insertContactData", [row])).resolves.toBe(false);
    expect(await native.exportVcf()).toBe(before);
  });

  it("fails the calls on a damaged stored book, and a new import keeps it aside", async () => {
    const files = new MemoryFileStore();
    await files.mkdir("/contacts_plugin");
    // The path has to equal the one the native half reads, and the bytes must not parse as JSON.
    await files.writeBytes("/contacts_plugin/address-book.json", new TextEncoder().encode("{oops"));
    const native = install(files);
    await expect(android().selectRawContactsEntity()).rejects.toThrow(/VcardBook/);
    await native.importVcf(vcf);
    expect(await android().selectRawContactsEntity()).toHaveLength(6);
    expect(await files.exists("/contacts_plugin/address-book.json.damaged")).toBe(true);
  });
});

describe("the same book as iOS contact maps", () => {
  const ios = () => new ContactsPlugin().iosPlugin;

  it("reads the cards as contact maps", async () => {
    await install().importVcf(vcf);
    const [zhang, li] = await ios().getContacts();
    expect(zhang.mapCommon).toMatchObject({ givenName: "三", familyName: "张", nickname: "小三", organizationName: "青山科技", birthday: "" });
    expect(zhang.mapCommon?.identifier).toMatch(/^[0-9a-f-]{36}$/);
    // Months in Date.UTC count from zero, so this is 10 February 1990, the Gregorian day of the
    // lunar 1990-01-15.
    expect(zhang.mapCommon?.nonGregorianBirthday).toBe(String(Date.UTC(1990, 1, 10) / 1000));
    expect(zhang.mapCommon?.imageData?.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(zhang.phoneNumbers?.map((p) => [p.label, p.value])).toEqual([["_$!<Mobile>!$_", "13800138000"], ["朋友", "010-88886666"]]);
    expect(zhang.instantMessageAddresses?.[0]).toMatchObject({ service: "QQ", username: "12345678" });
    expect(zhang.dates?.[0]).toMatchObject({ label: "_$!<Anniversary>!$_", value: String(Date.UTC(2015, 5, 1) / 1000) });
    expect(li.mapCommon?.birthday).toBe(String(Date.UTC(1988, 10, 23) / 1000));
  });

  it("adds only new numbers to a stored card and creates a card for a contact without identifier", async () => {
    const native = install();
    await native.importVcf(vcf);
    const [zhang] = await ios().getContacts();
    // The map still lists the two stored numbers, so sending it back tests that they are not added
    // again.
    zhang.phoneNumbers!.push(new IosLabelValue("手机", "13911112222"));
    expect(await ios().createOrUpdateContacts(zhang.toMap())).toBe(true);
    const fresh = new IosContact();
    fresh.mapCommon = Object.assign(new IosMapCommon(), { identifier: "", nickname: "新朋友" });
    fresh.phoneNumbers = [new IosLabelValue("手机", "15000000000")];
    expect(await ios().createOrUpdateContacts(fresh.toMap())).toBe(true);
    const exported = await native.exportVcf();
    // The stored line keeps its original spacing and parameters, which shows that it was not
    // rewritten.
    expect(exported).toContain("TEL;TYPE=CELL,VOICE,pref:138 0013 8000");
    expect(exported.match(/13911112222/g)).toHaveLength(1);
    // With no other name given, the nickname also fills FN.
    expect(exported).toMatch(/FN:新朋友\r\n[^]*NICKNAME:新朋友\r\nITEM1\.TEL:15000000000/);
    const unknown = Object.assign(new IosMapCommon(), { identifier: "nobody" });
    expect(await ios().createOrUpdateContacts(Object.assign(new IosContact(), { mapCommon: unknown }).toMap())).toBe(false);
  });
});

describe("device functions", () => {
  it("dials and texts through tel: and sms: addresses", async () => {
    install();
    const plugin = new ContactsPlugin();
    await plugin.callPhoneNumber("+86 138");
    await plugin.sendSms("10086");
    // The plus sign and the space are percent-encoded, so "+86 138" becomes %2B86%20138.
    expect(opened).toEqual(["tel:%2B86%20138", "sms:10086"]);
    expect(await plugin.getAppVersion()).toMatch(/^\d+\.\d+/);
    expect(await plugin.getPackageID()).toBe("com.quendalorth.contacts");
    expect(await ContactsPlugin.platformVersion).toBe("Android 14");
  });

  // The order of the patterns matters: an iPhone's user agent also contains "Mac OS X", so iOS
  // must be tried before macOS. Underscores become dots, as in 17_2 to 17.2, and an agent that
  // matches nothing gives "Web".
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15", "iOS 17.2"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120", "Windows NT 10.0"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605", "macOS 10.15.7"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "Linux"],
    ["curl/8", "Web"],
  ])("platformVersionOf(%s) = %s", (ua, version) => expect(platformVersionOf(ua)).toBe(version));
});
