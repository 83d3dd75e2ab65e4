/*
 * Checks how a contact is planned for export into a phone's address book and what is then written
 * there. An item takes the contact, the Android and iOS candidates and the platform; init must
 * finish before its action and merged record are read, and submit writes the result. The planning
 * tests work on hand-built records, while the writing tests run against an in-memory address book
 * and read it back as vCard text or through the plugin. The last table covers the number
 * comparison alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContactsPermission } from "../../contacts_plugin/data/ContactsPermission";
import { ContactsPlugin } from "../../contacts_plugin/data/ContactsPlugin";
import { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import { IosLabelValue } from "../../contacts_plugin/data/contact/IosLabelValue";
import { IosMapCommon } from "../../contacts_plugin/data/contact/IosMapCommon";
import { NicknameStruct } from "../../contacts_plugin/data/contact/NicknameStruct";
import { PhoneStruct } from "../../contacts_plugin/data/contact/PhoneStruct";
import { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";
import { StructuredNameStruct } from "../../contacts_plugin/data/contact/StructuredNameStruct";
import { MethodChannel } from "../../contacts_plugin/data/MethodChannel";
import { WebContactsNative } from "../../contacts_plugin/web/WebContactsNative";
import { ContactItem } from "../../model/ContactItem";
import { MemoryFileStore } from "../../utils/data/MemoryFileStore";
import { ContactClient } from "./ContactClient";
import { EXPORT_INCLUDED, EXPORT_MERGE, EXPORT_NEW, EXPORT_SKIP, ExportContactItem, holdsNumber } from "./ExportContactItem";

/**
 * Numbers come as value then label, while ContactItem takes the label first, hence the swap. The
 * extra item built with 2 is in every contact; the expected phone lists leave it out, so they also
 * show that it is not exported as a phone.
 */
function contact(name: string, numbers: [string, string][], nicknames: string[] = []): ContactClient {
  const c = Object.assign(new ContactClient(), { ContactID: 1, SpaceID: 1, Name: name, NickNames: nicknames });
  c.ContactInfos!.I = [...numbers.map(([v, l]) => new ContactItem(1, l, v)), new ContactItem(2, "", "a@b.cn")];
  return c;
}

function android(id: number, name: string, numbers: string[], nickname = ""): RawContactsEntity {
  const e = new RawContactsEntity(id);
  // A nameless record still carries one blank name struct, which the test of candidate names
  // relies on when it fills in names[0].displayName.
  if (name !== "") e.names = [Object.assign(new StructuredNameStruct(), { givenName: name })];
  else e.names = [new StructuredNameStruct()];
  if (nickname !== "") e.nicknames = [Object.assign(new NicknameStruct(), { name: nickname })];
  e.phones = numbers.map((number) => Object.assign(new PhoneStruct(), { number, normalizedNumber: number }));
  return e;
}

function ios(name: string, numbers: string[]): IosContact {
  const c = new IosContact();
  c.mapCommon = Object.assign(new IosMapCommon(), { identifier: "id-" + name, givenName: name });
  c.phoneNumbers = numbers.map((n) => new IosLabelValue("", n));
  return c;
}

/**
 * Waits for init, which settles the action and the merged record; reading them straight after the
 * constructor would be too early.
 */
async function planned(item: ExportContactItem): Promise<ExportContactItem> {
  await item.init();
  return item;
}

const phones = (e: RawContactsEntity | undefined) => (e?.phones ?? []).map((p) => [p.number, p.type, p.label]);

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
// The registered native and the permission function are shared by all the tests, so both are put
// back after each one; otherwise a refusal set in one test would carry over to the next.
afterEach(() => {
  MethodChannel.registerNative("contacts_plugin", undefined);
  ContactsPermission.request = async () => true;
});

describe("the export plan on Android", () => {
  it("writes a new record with the name as nickname and the numbers with their labels", async () => {
    const item = await planned(new ExportContactItem(contact("张三", [["13800000000", "手机"], ["010-1234", ""]]), [], [], 0, "android"));
    const e = item.mergedRawContactsEntity!;
    // A new record has id 0, and the contact's name arrives as a nickname with type 1. The phones
    // below keep the contact's labels under type 0, an empty label included.
    expect([item.action, e.id, e.nicknames.map((n) => [n.name, n.type, n.label])]).toEqual([EXPORT_NEW, 0, [["张三", 1, ""]]]);
    expect(phones(e)).toEqual([["13800000000", 0, "手机"], ["010-1234", 0, ""]]);
    expect(item.previewContactClient!.Name).toBe("张三");
  });

  // The columns after the title are the record, the contact, the expected action and the nicknames
  // after merging. A record counts as included when it has every number and needs no name: "Z"
  // with +8613800000000 qualifies although the names differ. The same number on a nameless record
  // gives a merge that adds 张三. 13811012345 does not count as having 110, and an empty nickname is
  // passed over for "B".
  it.each<[string, RawContactsEntity, ContactClient, number, string[]]>([
    ["a named record with every number behind a country code", android(4, "Z", ["+8613800000000"]), contact("张三", [["13800000000", ""]]), EXPORT_INCLUDED, []],
    ["a record without a name", android(4, "", ["13800000000"]), contact("张三", [["13800000000", ""]]), EXPORT_MERGE, ["张三"]],
    ["a record without a name for a nameless contact", android(4, "", ["13800000000"]), contact("", [["13800000000", ""]]), EXPORT_INCLUDED, []],
    ["a short number inside a longer one", android(4, "Z", ["13811012345"]), contact("张三", [["110", ""]]), EXPORT_MERGE, []],
    ["a nameless contact with an empty and a second nickname", android(4, "", ["1"]), contact("", [["13800000000", ""]], ["", "B"]), EXPORT_MERGE, ["B"]],
  ])("%s", async (_, record, c, action, nicknames) => {
    const item = await planned(new ExportContactItem(c, [record], [], 0, "android"));
    expect([item.action, item.selectIndex]).toEqual([action, 0]);
    // An included contact has nothing to write, so no merged record is built.
    if (action === EXPORT_INCLUDED) expect(item.mergedRawContactsEntity).toBeUndefined();
    else expect(item.mergedRawContactsEntity!.nicknames.map((n) => n.name)).toEqual(nicknames);
  });

  it("adds only the missing number on Android and both on iOS", async () => {
    const c = contact("张三", [["13800000000", ""], ["13900000000", "工作"]]);
    // "+86 13800000000" already covers the first number, so just 13900000000 is appended after the
    // record's own phones. The iOS candidate below also has the first number behind its country
    // code, yet both numbers are appended there.
    const a = await planned(new ExportContactItem(c, [android(4, "Z", ["+86 13800000000", "1"])], [], 0, "android"));
    expect(phones(a.mergedRawContactsEntity).map((p) => p[0])).toEqual(["+86 13800000000", "1", "13900000000"]);
    // The merged record keeps the id of the chosen candidate, unlike the 0 of a new one.
    expect(a.mergedRawContactsEntity!.id).toBe(4);
    const i = await planned(new ExportContactItem(c, [], [ios("Z", ["+8613800000000"])], 0, "ios"));
    expect(i.mergedIosContact!.phoneNumbers!.map((p) => [p.label, p.value])).toEqual([
      ["", "+8613800000000"], ["", "13800000000"], ["工作", "13900000000"],
    ]);
  });

  it("leaves nothing to write for a skipped item or a choice outside the candidates", async () => {
    const item = await planned(new ExportContactItem(contact("张三", [["13800000000", ""]]), [android(4, "", [])], [], 0, "android"));
    item.action = EXPORT_SKIP;
    // Changing action or selectIndex needs this call before the results are read: it recomputes
    // them, and here clears what init had planned.
    await item.invalidateResult();
    expect([item.mergedRawContactsEntity, item.previewContactClient]).toEqual([undefined, undefined]);
    item.action = EXPORT_MERGE;
    item.selectIndex = 3;
    await item.invalidateResult();
    // Index 3 lies outside the single candidate. Having nothing to write counts as success, so
    // submit gives true.
    expect([item.mergedRawContactsEntity, await item.submit()]).toEqual([undefined, true]);
  });

  it("names candidates by full name, display name or nickname", () => {
    const nick = android(5, "", [], "B");
    const display = android(6, "", []);
    display.names[0].displayName = "D";
    const item = new ExportContactItem(contact("x", []), [android(4, "Z", []), display, nick], [], 0, "android");
    // The value is the candidate's position in the list passed in, which is what selectIndex
    // refers to. Each record has a different source of text: a given name, a display name, then a
    // nickname.
    expect(item.getNatives()).toEqual([{ value: 0, text: "Z" }, { value: 1, text: "D" }, { value: 2, text: "B" }]);
  });
});

describe("writing into the address book", () => {
  // Sets up an address book in memory, filled from the vCard text; an empty string starts it
  // without cards. The native must be installed before the plugin can reach it.
  async function book(vcf: string): Promise<{ native: WebContactsNative; plugin: ContactsPlugin }> {
    const native = new WebContactsNative(new MemoryFileStore(), { userAgent: "", open: () => {}, fetchBytes: async () => null });
    native.install();
    await native.importVcf(vcf);
    return { native, plugin: new ContactsPlugin() };
  }

  it("merges into an Android card, and the downloaded book holds the number", async () => {
    const { native, plugin } = await book("BEGIN:VCARD\r\nVERSION:3.0\r\nFN:张三\r\nN:张;三;;;\r\nTEL;TYPE=CELL:13800000000\r\nEND:VCARD\r\n");
    const [card] = await plugin.androidPlugin.selectRawContactsEntity();
    const item = await planned(new ExportContactItem(contact("张三", [["13800000000", ""], ["13900000000", "工作"]]), [card], [], 0, "android"));
    expect(await item.submit()).toBe(true);
    // A labelled number is written as two lines tied by the same ITEM1 prefix, the second holding
    // the label.
    expect(await native.exportVcf()).toMatch(/ITEM1\.TEL:13900000000\r\nITEM1\.X-ABLABEL:工作\r\n/);
    const [again] = await plugin.androidPlugin.selectRawContactsEntity();
    // Plans the same contact against the card just written: it must now be included, so repeating
    // an export adds nothing.
    expect((await planned(new ExportContactItem(item.contactClient, [again], [], 0, "android"))).action).toBe(EXPORT_INCLUDED);
  });

  it.each(["android", "ios"] as const)("writes what another member typed inside its own line on %s: no card or line is added", async (kind) => {
    const { native, plugin } = await book("");
    // The label mixes both kinds of line break, card delimiters, the vCard separators and a
    // control character. Written raw, a break would end the line and the rest would be read as
    // another card.
    const typed = "朋友\r\nEND:VCARD\r\nBEGIN:VCARD\nFN:假;x,y\\z\u0007";
    const item = await planned(new ExportContactItem(contact("李四", [["139\n00000000", typed]]), [], [], 0, kind));
    expect(await item.submit()).toBe(true);
    const book2 = await native.exportVcf();
    expect(book2.match(/^(BEGIN|END):VCARD/gm)).toEqual(["BEGIN:VCARD", "END:VCARD"]);
    // Rejects control characters other than CR and LF, and any CR or LF that is not part of a CR
    // LF pair.
    expect(book2).not.toMatch(/[\x00-\x09\x0b\x0c\x0e-\x1f]|\r(?!\n)|(?<!\r)\n/);
    await native.importVcf(book2);
    // Both platforms are reduced to the same number and label shape, so one expectation serves the
    // two.
    const [phone] = kind === "android" ? (await plugin.androidPlugin.selectRawContactsEntity())[0].phones
      : (await plugin.iosPlugin.getContacts())[0].phoneNumbers!.map((p) => ({ number: p.value, label: p.label }));
    // Breaks and the control character are dropped, not replaced: "139\n00000000" comes back as
    // 13900000000. The semicolon, comma and backslash survive writing and reading.
    expect([phone.number, phone.label]).toEqual(["13900000000", "朋友END:VCARDBEGIN:VCARDFN:假;x,y\\z"]);
  });

  it("writes a new iOS contact", async () => {
    const { native } = await book("");
    const item = await planned(new ExportContactItem(contact("李四", [["13900000000", "手机"]]), [], [], 0, "ios"));
    expect(await item.submit()).toBe(true);
    // On iOS too the contact's name is written as a nickname, ahead of the number.
    expect(await native.exportVcf()).toMatch(/NICKNAME:李四[\s\S]*13900000000/);
  });

  it("refuses without the permission and on a desktop", async () => {
    ContactsPermission.request = async () => false;
    const item = await planned(new ExportContactItem(contact("张三", [["1", ""]]), [], [], 0, "android"));
    // A refusal comes back as false and does not throw.
    expect(await item.submit()).toBe(false);
    expect(await (await planned(new ExportContactItem(contact("张三", [["1", ""]]), [], [], 0, undefined))).submit()).toBe(false);
  });
});

// The first number is the record's, the second the one looked for. Spaces and dashes are ignored
// and a leading +86 or 0086 is accepted, but 99 is not, and neither is a match in the middle, as
// with 110. Two empty numbers do not match.
it.each([
  ["13800000000", "13800000000", true], ["+8613800000000", "13800000000", true], ["0086 138-0000-0000", "13800000000", true],
  ["13811012345", "110", false], ["9913800000000", "13800000000", false], ["", "", false],
])("holdsNumber(%j, %j) = %s", (record, number, want) => expect(holdsNumber(record, number)).toBe(want));
