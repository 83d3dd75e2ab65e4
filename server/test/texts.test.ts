// Line breaks and other control characters in the texts a request stores.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "./harness";
import { call, person, type Person } from "./people";

let t: TestServer;
let p: Person;
let contact: number;
beforeAll(async () => {
  t = await testServer();
  p = await person(t, "lines");
  const made = await call(t, p, "/contact/CreateContact", { SpaceID: p.home, GroupID: 1, Name: "甲", CreateType: 1, UpdateTime: 0 });
  // Data is itself a JSON text inside the reply, so it needs its own parse. The id is what
  // `contactBody` sends later.
  contact = (JSON.parse(made.Data!) as { ContactID: number }).ContactID;
});
afterAll(async () => t.close());

/**
 * Takes the text under test and answers the path and body to post. Being a function also delays
 * the reading of `p` and `contact` until `beforeAll` has set them.
 */
type Body = (x: string) => [string, Record<string, unknown>];
const contactBody = (extra: Record<string, unknown>) => ({ SpaceID: p.home, ContactID: contact, UpdateTime: 0, ...extra });
const note = (extra: Record<string, unknown>) => ({ SpaceID: p.home, UpdateTime: 0, Note: { NoteID: 0, SpaceID: p.home, ContactIDs: [], BeginTime: 1_767_225_600, Content: "见面", ...extra } });
const event = (extra: Record<string, unknown>) => ({ UpdateTime: 0, TodoEvent: { TodoEventID: 0, Type: 3, Days: [1], BeginDate: 1_767_225_600, ContactIDs: [], Content: "周会", Status: 0, ...extra } });

/**
 * Each row puts `x` in a single field and keeps the rest of the body acceptable, so a refusal can
 * be traced to that character. The same rows run again with "9" to prove it: "138" + "9" is
 * stored, "138" + LF is not.
 */
const ONE_LINE: [string, Body][] = [
  ["a phone number", (x) => ["/contact/ChangeContacts", contactBody({ ContactInfoModified: 1, ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + x }] }, UrlModified: 0, Urls: {} })]],
  ["a phone's label", (x) => ["/contact/ChangeContacts", contactBody({ ContactInfoModified: 1, ContactInfos: { I: [{ T: 1, L: "手" + x, V: "13800138000" }] }, UrlModified: 0, Urls: {} })]],
  ["a nickname of a contact", (x) => ["/contact/ChangeNickNames", contactBody({ NickNames: ["小" + x] })]],
  ["a tag", (x) => ["/contact/ChangeTags", contactBody({ Tags: ["同" + x] })]],
  ["a custom field", (x) => ["/contact/ChangeCustomFields", contactBody({ Fields: { F: [{ K: "键", V: "值" + x }] } })]],
  ["a contact's name", (x) => ["/contact/OverWriteContacts", { SpaceID: p.home, UpdateTime: 0, Contacts: [{ ContactID: 0, SpaceID: p.home, GroupID: 1, Name: "乙" + x }] }]],
  ["a new contact's name", (x) => ["/contact/CreateContact", { SpaceID: p.home, GroupID: 1, Name: "丙" + x, CreateType: 1, UpdateTime: 0 }]],
  ["an account's nickname", (x) => ["/account/ChangeNickName", { NickName: "王" + x }]],
  ["a space's name", (x) => ["/space/CreateSpace", { Name: "空" + x, Remark: "" }]],
  ["a fee of a note", (x) => ["/contact/CreateNote", note({ Fees: [{ D: 1, T: 1, N: "饭" + x, F: 1200 }] })]],
];

/**
 * Here `x` stands between two pieces of text, so trimming the ends could not remove it before it
 * is checked or stored.
 */
const MULTI_LINE: [string, Body][] = [
  ["a contact's remark", (x) => ["/contact/ChangeRemark", contactBody({ Remark: "老同学" + x + "第二行" })]],
  ["a remark in a whole contact", (x) => ["/contact/OverWriteContacts", { SpaceID: p.home, UpdateTime: 0, Contacts: [{ ContactID: 0, SpaceID: p.home, GroupID: 1, Name: "丁", Remark: "一" + x + "二" }] }]],
  ["a note's content", (x) => ["/contact/CreateNote", note({ Content: "一" + x + "二" })]],
  ["a reminder's content", (x) => ["/event/CreateTodoEvent", event({ Content: "一" + x + "二" })]],
  ["a space's description", (x) => ["/space/CreateSpace", { Name: "描述", Remark: "一" + x + "二" }]],
];

const BREAKS = [["LF", "\n"], ["CR", "\r"], ["a NUL", "\u0000"], ["an escape", "\u001b"], ["DEL", "\u007f"], ["a line separator", "\u2028"]];

describe("a one-line field", () => {
  // Crosses 10 fields with 6 characters into 60 cases. The two names come first because they fill
  // the %s places of the title.
  it.each(ONE_LINE.flatMap(([field, body]) => BREAKS.map(([name, x]) => [field, name, body, x] as const)))(
    "%s with %s is refused with 1001", async (_field, _name, body, x) => {
      expect((await call(t, p, ...body(x))).Code).toBe(1001);
    });

  // The counterpart of the refusals: without it, a row whose body was wrong for another reason
  // would still look correctly refused.
  it.each(ONE_LINE)("%s without one is stored", async (_field, body) => {
    expect((await call(t, p, ...body("9"))).Code).toBe(0);
  });
});

describe("a multi-line field", () => {
  it.each(MULTI_LINE.flatMap(([field, body]) => [["LF", "\n"], ["CR LF", "\r\n"], ["a tab", "\t"]].map(([name, x]) => [field, name, body, x] as const)))(
    "%s keeps %s", async (_field, _name, body, x) => {
      expect((await call(t, p, ...body(x))).Code).toBe(0);
    });

  // Allowing line breaks and tabs does not open these fields to other control characters. Both are
  // tried in one test, and each must be refused by itself.
  it.each(MULTI_LINE)("%s with a NUL or an escape is refused with 1001", async (_field, body) => {
    for (const x of ["\u0000", "\u001b"]) expect((await call(t, p, ...body(x))).Code).toBe(1001);
  });
});
