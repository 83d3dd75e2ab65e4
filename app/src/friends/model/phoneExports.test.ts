// Address books as phones and programs export them, through the import road: the file's bytes into our native half,
// its rows through the plugin, and each record converted into a contact.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContactsPlugin } from "../../contacts_plugin/data/ContactsPlugin";
import type { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";
import { MethodChannel } from "../../contacts_plugin/data/MethodChannel";
import { v21, v30, vcardBytes } from "../../contacts_plugin/web/fixtures/vcardBytes";
import { WebContactsNative } from "../../contacts_plugin/web/WebContactsNative";
import { MemoryFileStore } from "../../utils/data/MemoryFileStore";
import { ContactClient } from "./ContactClient";

/**
 * What one import yields, at three stages: cards that could not be read, the rows handed over by
 * the plugin, and the contacts made from those rows. Cases look at rows and contacts side by side
 * to tell a parsing result from a conversion result.
 */
interface Imported {
  unreadable: number;
  records: RawContactsEntity[];
  contacts: ContactClient[];
}

/**
 * Replaced before each test, and shared by importFile and the tests that export.
 */
let native: WebContactsNative;

/**
 * Takes the whole road for one file. The plugin is not given the native half; it reaches the one
 * installed in beforeEach, so that has to be in place first.
 */
async function importFile(file: Uint8Array | string): Promise<Imported> {
  await native.importVcf(file);
  const records = await new ContactsPlugin().androidPlugin.selectRawContactsEntity();
  // Promise.all keeps the order of the records, so contacts[0] comes from records[0].
  const contacts = await Promise.all(records.map(async (e) => {
    const c = new ContactClient();
    await c.fromAndroidNative(e);
    return c;
  }));
  return { unreadable: await native.unreadableCount(), records, contacts };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A new memory store keeps books from leaking between tests, and fetchBytes answers null, so
  // nothing is loaded from the network.
  native = new WebContactsNative(new MemoryFileStore(), { userAgent: "Android 14", open: () => {}, fetchBytes: async () => null });
  native.install();
});
// Takes the channel's native half away again, so that the next test starts from its own.
afterEach(() => MethodChannel.registerNative("contacts_plugin", undefined));

/**
 * Kind, label and value of each item, as in [1, "手机", "13800138000"]; a missing list reads as
 * empty.
 */
const infos = (c: ContactClient) => (c.ContactInfos?.I ?? []).map((i) => [i.T, i.L, i.V]);
const fields = (c: ContactClient) => (c.CustomFields?.F ?? []).map((f) => [f.K, f.V]);
/**
 * Name, department and title only; the place is left out of the comparison.
 */
const works = (c: ContactClient) => (c.Organizations?.I ?? []).map((o) => [o.N, o.D, o.T]);

// One case a kind: the file, then what its records and contacts must show.
const cases: [string, Uint8Array | string, (r: Imported) => unknown, unknown][] = [
  ["a 2.1 card of raw GBK without a charset", vcardBytes(v21("N:{D5C5};{C8FD};;;", "FN:{D5C5C8FD}", "TEL;CELL:13800138000")),
    (r) => [r.contacts[0].Name, infos(r.contacts[0])], ["张三", [[1, "手机", "13800138000"]]]],
  ["values in Big5 and Shift_JIS by their charset", vcardBytes(v21("FN;CHARSET=BIG5:{B169A454}", "NOTE;CHARSET=SHIFT_JIS:{8E529363}")),
    (r) => [r.contacts[0].Name, r.contacts[0].Remark], ["張三", "山田"]],
  ["a quoted-printable soft break before a blank", v21("FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E6=9D=8E=",
    "=E5=9B=9B", "NOTE;ENCODING=QUOTED-PRINTABLE:come=", " to me"),
  (r) => [r.contacts[0].Name, r.contacts[0].Remark], ["李四", "come to me"]],
  ["2.1 continuation lines: a second address line and an unindented photo",
    v21("FN:王五", "ADR;HOME:;;长安街1号", "二号楼;北京;北京;100000;中国", "PHOTO;ENCODING=BASE64;TYPE=JPEG:/9j/", "4AAQ", ""),
    (r) => [fields(r.contacts[0]), r.contacts[0].nativePortraits.map((p) => p.length)],
    [[["住宅地址", "中国 北京 北京 长安街1号 二号楼"]], [6]]],
  ["\\r\\r\\n line ends", "BEGIN:VCARD\r\r\nVERSION:3.0\r\r\nFN:赵六\r\r\nTEL;TYPE=CELL:13500000000\r\r\nEND:VCARD\r\r\n",
    (r) => [r.contacts[0].Name, infos(r.contacts[0])], ["赵六", [[1, "手机", "13500000000"]]]],
  ["an AGENT card nested in another", v21("FN:王总", "TEL;WORK:13900000001", "AGENT:", "BEGIN:VCARD", "VERSION:2.1", "FN:小李",
    "TEL;CELL:13900000002", "END:VCARD", "TEL;HOME:01088886666"),
  (r) => r.contacts.map((c) => [c.Name, infos(c)]),
  [["王总", [[1, "单位", "13900000001"], [8, "住宅", "01088886666"]]], ["小李", [[1, "手机", "13900000002"]]]]],
  ["phone types and labels", v21("FN:类型", "TEL;ISDN:01000000001", "TEL;VIDEO:01000000002", "TEL;MODEM:01000000003",
    "TEL;PAGER:01000000004", "TEL;CAR:01000000005", "TEL;MSG:01000000006", "TEL;BBS:01000000007", "TEL;X-Custom:01000000008",
    "TEL;X-公司总机:01000000009", "TEL;TYPE=前台:01000000010", "item1.TEL:01000000011", "item1.X-ABLabel:老家",
    "TEL;X-CUSTOM(CHARSET=UTF-8,ENCODING=QUOTED-PRINTABLE,=E5=85=AC=E5=8F=B8):01000000012"),
  (r) => [r.records[0].phones.map((p) => [p.type, p.label]), infos(r.contacts[0]).map(([, label]) => label)],
  [[[11, ""], [0, "视频电话"], [0, "调制解调器"], [6, ""], [9, ""], [20, ""], [0, "BBS"], [0, "Custom"], [0, "公司总机"], [0, "前台"], [0, "老家"],
    [0, "公司"]], ["", "视频电话", "调制解调器", "", "", "", "BBS", "Custom", "公司总机", "前台", "老家", "公司"]]],
  ["e-mail typed CELL and e-mail and address labels", v30("FN:邮件", "EMAIL;TYPE=CELL:a@example.com", "EMAIL;TYPE=INTERNET;TYPE=X-学校:b@example.com",
    "ADR;TYPE=X-老家:;;大街1号;西安;陕西;;中国"),
  (r) => [r.records[0].emails.map((m) => [m.type, m.label]), infos(r.contacts[0]), fields(r.contacts[0])],
  [[[4, ""], [0, "学校"]], [[2, "", "a@example.com"], [2, "学校", "b@example.com"]], [["老家", "中国 陕西 西安 大街1号"]]]],
  ["an organisation with units", v30("FN:组织", "ORG:青山科技;研发部;前端组", "TITLE:工程师"),
    (r) => works(r.contacts[0]), [["青山科技", "研发部 前端组", "工程师"]]],
  ["the extended address with the street", v30("FN:地址", "ADR;TYPE=WORK:;A座1201;科技路1号;西安;陕西;710000;中国"),
    (r) => fields(r.contacts[0]), [["单位地址", "中国 陕西 西安 科技路1号 A座1201"]]],
  ["instant messaging", v30("FN:聊天", "X-QQ:12345678", "X-WECHAT:wxid_abc", "X-GOOGLE-TALK:a@gmail.com", "IMPP:xmpp:b@jabber.org",
    "IMPP;X-SERVICE-TYPE=QQ:x-apple:87654321"),
  (r) => [r.records[0].ims.map((m) => [m.protocol, m.customProtocol, m.handle]), infos(r.contacts[0])],
  [[[4, "", "12345678"], [-1, "微信", "wxid_abc"], [5, "", "a@gmail.com"], [7, "", "b@jabber.org"], [4, "", "87654321"]],
    [[4, "", "12345678"], [4, "", "87654321"]]]],
  ["SIP addresses", v30("FN:电话会议", "X-SIP:100@sip.example.com", "IMPP:sip:200@sip.example.com", "TEL;VALUE=uri:sip:300@sip.example.com"),
    (r) => [r.records[0].sipAddresses.map((s) => s.sipAddress), r.records[0].phones, r.records[0].ims, infos(r.contacts[0])],
    [["100@sip.example.com", "200@sip.example.com", "300@sip.example.com"], [], [], []]],
  ["names every object has, read as plain text", v30("FN:原型", "item1.TEL:13000000000", "item1.X-ABLabel:_$!<constructor>!$_",
    "EMAIL;TYPE=constructor:a@example.com", "IMPP;X-SERVICE-TYPE=__proto__:x:1", "CONSTRUCTOR:1", "TOSTRING:2"),
  (r) => [r.records[0].phones.map((p) => [p.type, p.label]), r.records[0].emails.map((m) => [m.type, m.label]),
    r.records[0].ims.map((m) => [m.protocol, m.customProtocol])],
  [[[0, "constructor"]], [[0, "constructor"]], [[-1, "__proto__"]]]],
  ["broken cards beside a good one: one ical.js refuses whole, one without its end",
    v30("FN:好", "TEL;TYPE=CELL:13600000000") + v30("TEL;=x:13600000001") + "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:断了\r\n",
    (r) => [r.unreadable, r.contacts.map((c) => c.Name)], [2, ["好"]]],
];

// Odd books: cards of every version made of the pieces below, some broken, in every line end; the same each run.
function oddBook(seed: number): string {
  let state = seed;
  // A linear congruential generator. The mask holds the state between 0 and 2147483647, so the
  // index is never negative. From seed 1 the first state is 1103527590, which divides by 3, so the
  // first card of book 1 has version "2.1".
  const pick = <T>(list: T[]): T => list[(state = (state * 1103515245 + 12345) & 0x7fffffff) % list.length];
  const names = ["FN", "N", "TEL", "EMAIL", "ADR", "ORG", "NOTE", "BDAY", "X-ABDATE", "PHOTO", "URL", "IMPP", "X-QQ", "X-SIP", "NICKNAME",
    "AGENT", "X-ANDROID-CUSTOM", "item1.TEL", "item1.X-ABLabel", "UID", "CONSTRUCTOR"];
  const params = ["", ";CELL", ";TYPE=WORK", ";TYPE=X-自定义", ";CHARSET=GBK", ";ENCODING=QUOTED-PRINTABLE", ";ENCODING=b", ";VALUE=uri", ";=x",
    ";X-CUSTOM(CHARSET=UTF-8,ENCODING=QUOTED-PRINTABLE,=E5=85)", ";TYPE=constructor"];
  // Mixes good values with awkward ones: a soft break at the very end, a bare BEGIN, control
  // characters, a lone backslash.
  const values = ["", "张三", "13800138000", "a;b;c;d;e;f;g", "=E5=BC=A0=", "sip:1@x", "x-apple:1", "--0307", "abc\\,d\\ne", "/9j/4AAQ",
    "vnd.android.cursor.item/nickname;x;1", "BEGIN:VCARD", "\u0001\u0007", ":::", "\\"];
  const card = () => {
    const lines = ["BEGIN:VCARD", "VERSION:" + pick(["2.1", "3.0", "4.0"])];
    // Builds a candidate for each of the 21 names before choosing among 24, which takes 64 draws a
    // line. Adding to any of the lists therefore changes every book that follows from a seed.
    for (let i = 0; i < 8; i++) lines.push(pick([" more", "no name here", "", ...names.map((n) => n + pick(params) + pick(params) + ":" + pick(values))]));
    // One choice in three leaves the card without its end, so the next card begins inside it. The
    // line end is drawn once per card, which lets one book mix several.
    return [...lines, pick(["END:VCARD", "END:VCARD", ""])].join(pick(["\r\n", "\n", "\r\r\n", "\r"]));
  };
  return Array.from({ length: 20 }, card).join("\r\n");
}

describe("address books as phones write them", () => {
  it("gives odd books back unchanged from their own export", async () => {
    // Compared as text, so the order of keys counts too. The unreadable count is part of it:
    // broken cards have to survive the export as well.
    const json = (r: Imported) => JSON.stringify([r.unreadable, r.contacts]);
    // All 40 books pass through the same native half, so the check also demands that an import add
    // nothing to the book before it.
    for (let seed = 1; seed <= 40; seed++) {
      const first = await importFile(oddBook(seed));
      // The message names the seed, which is enough to build the failing book again.
      expect(json(await importFile(await native.exportVcf())), "book " + seed).toBe(json(first));
    }
  });

  // The first column is the test's title; the reader in the third picks out what the fourth must
  // equal.
  it.each(cases)("%s", async (_, file, read, want) => {
    expect(read(await importFile(file))).toEqual(want);
  });

  it("comes back unchanged from its own export: a book of every kind, exported and imported again", async () => {
    // Cases given as text become UTF-8, while those given as bytes keep their own encoding, so the
    // joined book holds several encodings at once.
    const parts = cases.map(([, file]) => (typeof file === "string" ? new TextEncoder().encode(file) : file));
    const book = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The running value is the offset for the next part: lengths 3 and 5 are written at 0 and 3,
    // and the sum above has reserved 8. The case with the unfinished card stands last, where no
    // later card can fall into it.
    parts.reduce((at, p) => (book.set(p, at), at + p.length), 0);
    const first = await importFile(book);
    const exported = await native.exportVcf();
    // Whatever came in, the export must be free of version 2.1 cards and of the charset and
    // quoted-printable parameters.
    expect(exported).not.toMatch(/VERSION:2\.1|CHARSET=|QUOTED-PRINTABLE/i);
    const again = await importFile(new TextEncoder().encode(exported));
    const json = (r: Imported) => JSON.parse(JSON.stringify([r.unreadable, r.contacts]));
    // The AGENT case gives two contacts, its nested card being one of its own, and the others give
    // one each. A new case that yields another number changes this sum.
    expect(first.contacts.length).toBe(cases.length + 1);
    // Parsed back into plain data, so unlike the test of odd books this one does not depend on the
    // order of keys.
    expect(json(again)).toEqual(json(first));
  });
});
