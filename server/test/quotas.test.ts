/*
 * Drives a running server with deliberately tiny quotas and checks, for each one, that the last
 * allowed value passes and the next is refused with the right message and limit. One server serves
 * the whole run, so the suites keep apart by creating their own accounts, whose counts start
 * empty. Requests go through the people helpers, while operator overrides are written straight
 * into the server's store with runCommand. Many cases depend on what earlier steps stored, so the
 * order of calls within a test matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { runCommand } from "../src/admin";
import { data, type Envelope, type TestServer, testServer, uploadFile } from "./harness";
import { call, expect0, person, type Person, sharedSpace } from "./people";

/**
 * Assigned only in beforeAll, after the describe bodies and the it.each tables have been
 * evaluated. Helpers and table rows therefore reach it from inside functions, which run later.
 */
let t: TestServer;
/**
 * Goes into both the space and the accountSpace records below. The tests repeat these numbers as
 * literals, so a change here has to be made in the cases too. Several values also make room for
 * each other: three contacts (MCC) are just enough to exceed MNCC and MECC, which are 2.
 */
const SMALL = {
  MSCL: 5, MGC: 2, MCC: 3, MCPC: 1, MCNNC: 2, MCTC: 2, MCCC: 2, MCUC: 2, MCOC: 2, MCEC: 2, MCLC: 2, MCDC: 2, MCCFC: 2,
  MCRL: 5, MNC: 3, MNCL: 5, MNCC: 2, MNFeeC: 2, MNFileC: 3, MNFTSK: 2, MFTSM: 1,
};

beforeAll(async () => {
  // MNFSK differs between the two records, 1 against 4, so that a file of just over 1 KiB shows
  // which of them was applied.
  t = await testServer({
    limits: { space: { ...SMALL, MAC: 3, MNFSK: 1 }, accountSpace: { ...SMALL, MNFSK: 4 }, account: { MOFSC: 4, MOMFSC: 3, MEC: 2, MECL: 5, MECC: 2 } },
  });
});
afterAll(async () => t.close());

/**
 * Keeps code and message together, so a request refused for another reason, or by another quota,
 * fails the comparison instead of passing as a refusal.
 */
const outcome = (e: Envelope) => [e.Code, e.Message];
const OK = [0, "成功"];
/**
 * The limit is part of the expected message: refused("备注长度已达上限", 5) gives [1006, "备注长度已达上限，上限5"].
 * This is how the tests see which record or override was in force.
 */
const refused = (text: string, limit: number) => [1006, text + "，上限" + limit];
const list = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
/**
 * Uses up one of the three contacts that MCC allows an account, so a suite can call it three times
 * at most for the same person's exclusive spaces.
 */
const newContact = async (p: Person, space = p.home) =>
  data<{ ContactID: number }>(await call(t, p, "/contact/CreateContact", { SpaceID: space, GroupID: 1, Name: "人", CreateType: 1, UpdateTime: 0 }));
/**
 * The extra fields are spread last and replace the defaults. NoteID 0 stands for a note to be
 * created; the modify helpers below pass the real ID over it.
 */
const note = (space: number, extra: Record<string, unknown> = {}) =>
  ({ NoteID: 0, SpaceID: space, ContactIDs: [], Locations: [], Fees: [], BeginTime: 1_767_225_600, EndTime: 0, Content: "记", Status: 0, Files: [], ...extra });
const createNote = (p: Person, space: number, extra?: Record<string, unknown>) => call(t, p, "/contact/CreateNote", { SpaceID: space, Note: note(space, extra), UpdateTime: 0 });

describe("contact sections: the last allowed value, then the next refused", () => {
  let p: Person, contact: number;
  beforeAll(async () => {
    p = await person(t, "sections");
    contact = (await newContact(p)).ContactID;
  });
  // Works on the one contact that the cases of this suite share; the body is spread after the two
  // IDs, so each case adds only its own section.
  const change = (path: string, body: Record<string, unknown>) => call(t, p, path, { SpaceID: p.home, ContactID: contact, ...body, UpdateTime: 0 });

  // Each row gives the path, the limit and a function that builds a body with n entries; the first
  // column only names the case. ChangeContacts appears twice because it carries two sections with
  // separate quotas: the Modified flag set to 1 marks the section under test, and the other one is
  // sent empty with 0.
  it.each([
    ["MCNNC", "/contact/ChangeNickNames", 2, (n: number) => ({ NickNames: list(n, (i) => "昵" + i) }), "昵称数量已达上限"],
    ["MCTC", "/contact/ChangeTags", 2, (n: number) => ({ Tags: list(n, (i) => "标" + i) }), "标签数量已达上限"],
    ["MCCC", "/contact/ChangeContacts", 2, (n: number) => ({ ContactInfoModified: 1, ContactInfos: { I: list(n, (i) => ({ T: 2, L: "", V: i + "@a.cn" })) }, UrlModified: 0, Urls: {} }), "联系方式数量已达上限"],
    ["MCUC", "/contact/ChangeContacts", 2, (n: number) => ({ ContactInfoModified: 0, ContactInfos: {}, UrlModified: 1, Urls: { I: list(n, (i) => ({ T: 1000, L: "", V: "https://a.cn/" + i })) } }), "跳转链接数量已达上限"],
    ["MCOC", "/contact/ChangeOrganizations", 2, (n: number) => ({ Organizations: { I: list(n, (i) => ({ N: "司" + i, L: {} })) } }), "工作信息数量已达上限"],
    ["MCEC", "/contact/ChangeEducations", 2, (n: number) => ({ Educations: { I: list(n, (i) => ({ N: "校" + i, L: {} })) } }), "教育信息数量已达上限"],
    ["MCLC", "/contact/ChangeLocations", 2, (n: number) => ({ Locations: { L: list(n, (i) => ({ B: "地" + i })) } }), "重要地点数量已达上限"],
    ["MCCFC", "/contact/ChangeCustomFields", 2, (n: number) => ({ Fields: { F: list(n, (i) => ({ N: "键" + i, V: "值" })) } }), "自定义字段数量已达上限"],
    ["MCRL", "/contact/ChangeRemark", 5, (n: number) => ({ Remark: "备".repeat(n) }), "备注长度已达上限"],
  ] as const)("%s", async (_key, path, limit, body, text) => {
    // The order matters: after this step the contact holds exactly the limit, so the next request
    // is a real growth past it, such as from 2 nicknames to 3.
    expect(outcome(await change(path, body(limit)))).toEqual(OK);
    expect(outcome(await change(path, body(limit + 1)))).toEqual(refused(text, limit));
  });

  it("MCPC on portraits", async () => {
    // The body refers to uploaded files, so all uploads have to finish before the request can be
    // built; that is why this builder is async, unlike those in the table.
    const portraits = async (n: number) => ({ Portraits: { P: await Promise.all(list(n, async () => ({ T: 2, C: await uploadFile(t, p, 201, Buffer.from("img")), N: "p.png", S: 0, H: "" }))) } });
    expect(outcome(await change("/contact/ChangePortraits", await portraits(1)))).toEqual(OK);
    expect(outcome(await change("/contact/ChangePortraits", await portraits(2)))).toEqual(refused("人脉头像数量已达上限", 1));
  });

  // With MCDC at 2, four dates pass and five are refused, yet the message still names 2, the quota
  // itself, and not the widened bound of 4.
  it("MCDC + 2: the basic-info sheet may add two birthdays beyond the dates quota", async () => {
    const basic = (n: number) => ({ Name: "人", Sex: "", GroupID: 1, Dates: list(n, (i) => ({ T: "1", Y: "2000", M: "1", D: String(i + 1), L: "日" + i })), Cities: [], Constellation: "" });
    expect(outcome(await change("/contact/ChangeBasicInfo", basic(4)))).toEqual(OK);
    expect(outcome(await change("/contact/ChangeBasicInfo", basic(5)))).toEqual(refused("重要日期数量已达上限", 2));
  });

  // The bound is in effect the larger of the quota and what is stored. With two nicknames stored
  // and the quota lowered to 1, another two pass; once cut to one, going back to two is growth and
  // is refused.
  it("an operator override lowers a quota; the contact over it stays editable but cannot grow", async () => {
    // Stores two nicknames while the quota is still 2; after the override this state could no
    // longer be reached.
    expect0(await change("/contact/ChangeNickNames", { NickNames: ["甲", "乙"] }));
    await runCommand(["limits", "account", p.user, "MCNNC=1"], t.store, t.clock.now);
    expect(outcome(await change("/contact/ChangeRemark", { Remark: "仍可改" }))).toEqual(OK);
    expect(outcome(await change("/contact/ChangeNickNames", { NickNames: ["丙", "丁"] }))).toEqual(OK);
    expect(outcome(await change("/contact/ChangeNickNames", { NickNames: ["丙"] }))).toEqual(OK);
    expect(outcome(await change("/contact/ChangeNickNames", { NickNames: ["丙", "丁"] }))).toEqual(refused("昵称数量已达上限", 1));
    await runCommand(["limits", "account", p.user, "MCNNC="], t.store, t.clock.now);
  });
});

describe("imports: the overwrite holds each contact to the same per-contact quotas", () => {
  // Each case has its own account, the contact count being small.
  let p: Person, n = 0;
  // A fresh account for each case keeps MCC, which is 3, out of the way: a case stores one contact
  // and then sends a batch of two more, which just fits, so the refusal can only come from the
  // section under test.
  beforeEach(async () => {
    p = await person(t, "importer" + n++);
  });
  // Contact fields are spread over the defaults: with ContactID 0 the entry is a creation, and a
  // case that passes an ID overwrites that contact.
  const overwrite = (contacts: Record<string, unknown>[]) =>
    call(t, p, "/contact/OverWriteContacts", { SpaceID: p.home, Contacts: contacts.map((c) => ({ ContactID: 0, SpaceID: p.home, GroupID: 1, Name: "导", ...c })), UpdateTime: 0 });
  const names = async () => data<{ Contacts: { Name: string }[] }>(await call(t, p, "/contact/GetContacts", { SpaceID: p.home, UpdateTime: 0 })).Contacts.map((c) => c.Name);

  // The MCDC row adds the two extra dates inside its builder, so that limit and limit + 1 produce
  // 4 and 5 dates while the expected message still says 2.
  it.each([
    ["MCNNC", 2, (n: number) => ({ NickNames: list(n, (i) => "昵" + i) }), "昵称数量已达上限"],
    ["MCTC", 2, (n: number) => ({ Tags: list(n, (i) => "标" + i) }), "标签数量已达上限"],
    ["MCCC", 2, (n: number) => ({ ContactInfos: { I: list(n, (i) => ({ T: 2, L: "", V: i + "@a.cn" })) } }), "联系方式数量已达上限"],
    ["MCLC", 2, (n: number) => ({ Locations: { L: list(n, (i) => ({ B: "地" + i })) } }), "重要地点数量已达上限"],
    ["MCDC + 2", 2, (n: number) => ({ Dates: { D: list(n + 2, (i) => ({ T: "1", Y: "2000", M: "1", D: String(i + 1), L: "日" + i })) } }), "重要日期数量已达上限"],
    ["MCRL", 5, (n: number) => ({ Remark: "备".repeat(n) }), "备注长度已达上限"],
  ] as const)("%s on a creation and on an overwrite; a refused batch writes nothing", async (key, limit, section, text) => {
    // The server assigns the ID, so the new contact is looked up by its name, for which the case
    // key serves.
    const made = data<{ Contacts: { ContactID: number; Name: string }[] }>(expect0(await overwrite([{ Name: key, ...section(limit) }])));
    const id = made.Contacts.find((c) => c.Name === key)!.ContactID;
    const before = await names();
    // The first contact of the batch is valid and the second is not. If contacts were written one
    // by one as they were checked, 同批 would show up in the names compared below.
    expect(outcome(await overwrite([{ Name: "同批" }, { Name: "超", ...section(limit + 1) }]))).toEqual(refused(text, limit));
    expect(outcome(await overwrite([{ ContactID: id, Name: key, ...section(limit + 1) }]))).toEqual(refused(text, limit));
    expect(await names()).toEqual(before);
  });

  // The two nicknames are stored under the quota of 2 before the override makes it 1. Sending two
  // again is accepted, three are refused, and the message then names the override's 1.
  it("a contact already over a quota may be overwritten as long as it does not grow", async () => {
    const id = (await newContact(p)).ContactID;
    const nick = (n: number) => ({ ContactID: id, Name: "人", NickNames: list(n, (i) => "昵" + i) });
    expect0(await overwrite([nick(2)]));
    await runCommand(["limits", "account", p.user, "MCNNC=1"], t.store, t.clock.now);
    expect(outcome(await overwrite([nick(2)]))).toEqual(OK);
    expect(outcome(await overwrite([nick(3)]))).toEqual(refused("昵称数量已达上限", 1));
    await runCommand(["limits", "account", p.user, "MCNNC="], t.store, t.clock.now);
  });
});

describe("notes", () => {
  let p: Person, contacts: number[], noteId: number;
  // Three contacts fill the account's MCC and are what the MNCC case needs to go one past its
  // limit of 2. The single note is shared by the cases below.
  beforeAll(async () => {
    p = await person(t, "writer");
    contacts = [];
    for (let i = 0; i < 3; i++) contacts.push((await newContact(p)).ContactID);
    noteId = data<{ NoteID: number }>(await createNote(p, p.home)).NoteID;
  });
  // Every file is filled with its own index, so files uploaded together differ in content.
  const files = (n: number, size: number) => Promise.all(list(n, async (i) => ({ T: 1, C: await uploadFile(t, p, 301, Buffer.alloc(size, i), "bin"), N: "f" + i, S: 0, H: "" })));
  const modify = (fields: Record<string, unknown>) =>
    call(t, p, "/contact/ModifyNote", { SpaceID: p.home, Note: note(p.home, { NoteID: noteId, ...fields }), UpdateTime: 0 });

  // The sizes keep the file quotas apart. Four files of 10 bytes break the count of 3 but stay far
  // below 2 KiB in total; three files of 1024 bytes break the total of 2 KiB while their count is
  // still allowed.
  it.each([
    ["MNCL", async (n: number) => ({ Content: "字".repeat(n) }), 5, "笔记内容长度已达上限"],
    ["MNCC", async (n: number) => ({ ContactIDs: contacts.slice(0, n) }), 2, "笔记人脉数已达上限"],
    ["MNFeeC", async (n: number) => ({ Fees: list(n, () => ({ D: 1, T: 1, N: "饭", F: 1000, R: "" })) }), 2, "笔记费用数已达上限"],
    ["MNFileC (exclusive: the account's record)", async (n: number) => ({ Files: await files(n, 10) }), 3, "免费独占空间的笔记文件数已达上限"],
    ["MNFTSK (the space's own record, KiB)", async (n: number) => ({ Files: await files(n, 1024) }), 2, "笔记文件总大小已达上限"],
  ] as const)("%s on ModifyNote", async (_key, fields, limit, text) => {
    expect(outcome(await modify(await fields(limit)))).toEqual(OK);
    expect(outcome(await modify(await fields(limit + 1)))).toEqual(refused(text, limit));
    // Sends the default note again, which has no contacts, fees or files, so that what this case
    // stored does not carry over into the next.
    expect0(await modify({}));
  });

  // 1025 bytes would pass under the account's record, where MNFSK is 4; the refusal naming 1
  // proves that the space's own value is the one applied.
  it("MNFSK: one new file of at most the space's own MNFSK KiB", async () => {
    const one = async (size: number) => ({ Files: await files(1, size) });
    expect(outcome(await createNote(p, p.home, await one(1024)))).toEqual(OK);
    expect(outcome(await createNote(p, p.home, await one(1025)))).toEqual(refused("文件太大", 1));
  });

  it("MFTSM: the space's files may not grow past the total; notes without files still may be written", async () => {
    const owner = await person(t, "bytes");
    const other = await person(t, "bytes");
    const space = await sharedSpace(t, owner, [other]);
    // The override applies to this one space and leaves it no room at all, so even a file of 10
    // bytes is too much. The note without files has nothing to add to the total and still passes.
    await runCommand(["limits", "space", String(space), "MFTSM=0"], t.store, t.clock.now);
    expect(outcome(await createNote(owner, space))).toEqual(OK);
    const file = { T: 1, C: await uploadFile(t, owner, 301, Buffer.alloc(10), "bin"), N: "f", S: 0, H: "" };
    expect(outcome(await createNote(owner, space, { Files: [file] }))).toEqual(refused("共享空间的总文件大小已达上限", 0));
  });
});

describe("record counts and their base", () => {
  it("MCC and MNC count over all exclusive spaces, then a shared space counts alone", async () => {
    const p = await person(t, "counter");
    const friend = await person(t, "friend");
    // The response lists the account's spaces, so the new one is found as the entry that is not
    // the home space.
    const second = data<{ Account: { Spaces: { S: { S: number }[] } } }>(await call(t, p, "/space/CreateSpace", { Name: "二", Remark: "" }))
      .Account.Spaces.S.map((s) => s.S).find((s) => s !== p.home)!;
    // Leaves two contacts and two notes in the home space and one of each in the second, which
    // makes three in total and fills both quotas.
    for (const space of [p.home, p.home, second]) {
      expect0(await call(t, p, "/contact/CreateContact", { SpaceID: space, GroupID: 1, Name: "人", CreateType: 1, UpdateTime: 0 }));
      expect0(await createNote(p, space));
    }
    const contact = (space: number) => call(t, p, "/contact/CreateContact", { SpaceID: space, GroupID: 1, Name: "人", CreateType: 1, UpdateTime: 0 });
    // The second space holds only one contact here, so a refusal at 3 can come only from the sum
    // over both exclusive spaces. Creation by import, tried below, runs into the same sum.
    expect(outcome(await contact(second))).toEqual(refused("独占空间人脉数总和已达上限", 3));
    expect(outcome(await createNote(p, p.home))).toEqual(refused("独占空间笔记数总和已达上限", 3));
    const overwrite = (n: number) => call(t, p, "/contact/OverWriteContacts", { SpaceID: p.home, Contacts: list(n, () => ({ ContactID: 0, SpaceID: p.home, GroupID: 1, Name: "导" })), UpdateTime: 0 });
    expect(outcome(await overwrite(1))).toEqual(refused("独占空间人脉数总和已达上限", 3));

    // The second space turns shared: it is held to its own record, and the home space's total shrinks to its own.
    expect0(await call(t, friend, "/space/ApplySpace", { SpaceID: second }));
    expect0(await call(t, p, "/space/AcceptApply", { SpaceID: second, ApplyAccountID: friend.accountId }));
    // The home space now counts alone with 2 contacts, so one more fits and the next is refused.
    // The second space starts from its 1, takes two more, and is then refused with the message for
    // shared spaces.
    expect(outcome(await overwrite(1))).toEqual(OK);
    expect(outcome(await overwrite(1))).toEqual(refused("独占空间人脉数总和已达上限", 3));
    expect(outcome(await contact(second))).toEqual(OK);
    expect(outcome(await contact(second))).toEqual(OK);
    expect(outcome(await contact(second))).toEqual(refused("共享空间人脉数已达上限", 3));
    expect(outcome(await createNote(p, second))).toEqual(OK);
  });

  it("MEC, MECL and MECC on reminders", async () => {
    const p = await person(t, "reminder");
    const contacts = [];
    for (let i = 0; i < 3; i++) contacts.push((await newContact(p)).ContactID);
    const event = (extra: Record<string, unknown>) => ({ TodoEventID: 0, AccountID: 0, Type: 1, Days: [], BeginDate: 1_767_225_600, EndDate: 0, ContactIDs: [], Locations: [], Content: "提醒", Status: 0, ...extra });
    const create = (extra: Record<string, unknown> = {}) => call(t, p, "/event/CreateTodoEvent", { TodoEvent: event(extra), UpdateTime: 0 });
    // Created at both limits at once, with 5 characters and 2 contacts. Each change below exceeds
    // just one of them, so the message shows which check refused it.
    const id = data<{ TodoEventID: number }>(await create({ Content: "字".repeat(5), ContactIDs: contacts.slice(0, 2) })).TodoEventID;
    const modify = (extra: Record<string, unknown>) => call(t, p, "/event/ModifyTodoEvent", { TodoEvent: event({ TodoEventID: id, ...extra }), UpdateTime: 0 });
    expect(outcome(await modify({ Content: "字".repeat(6) }))).toEqual(refused("提醒内容长度已达上限", 5));
    expect(outcome(await modify({ ContactIDs: contacts }))).toEqual(refused("提醒关联人脉数已达上限", 2));
    // The second reminder fills MEC although its Status is 4, which shows that reminders with this
    // status count as well.
    expect(outcome(await create({ Status: 4 }))).toEqual(OK);
    expect(outcome(await create())).toEqual(refused("提醒数已达上限", 2));
  });
});

describe("space quotas", () => {
  it("MSCL on CreateSpace (the account's) and ModifySpace (the space's)", async () => {
    const p = await person(t, "describer");
    // The remark has six characters, one over the limit; the five-character one below is the
    // longest that passes.
    expect(outcome(await call(t, p, "/space/CreateSpace", { Name: "名", Remark: "六个字的描述" }))).toEqual(refused("空间描述长度已达上限", 5));
    expect(outcome(await call(t, p, "/space/ModifySpace", { SpaceID: p.home, Name: "名", Remark: "五个字描述" }))).toEqual(OK);
    expect(outcome(await call(t, p, "/space/ModifySpace", { SpaceID: p.home, Name: "名", Remark: "六个字的描述" }))).toEqual(refused("空间描述长度已达上限", 5));
  });

  // The home space counts too, so two creations reach the 3 of MOMFSC. Sharing the home space
  // leaves two exclusive ones out of three, which lets one more be created. After that both quotas
  // are full, 3 and 4, and the message shows that the total is the one reported.
  it("MOMFSC and MOFSC on CreateSpace", async () => {
    const p = await person(t, "founder");
    const friend = await person(t, "friend");
    const create = () => call(t, p, "/space/CreateSpace", { Name: "空间", Remark: "" });
    expect0(await create());
    expect0(await create());
    expect(outcome(await create())).toEqual(refused("管理的独占共享空间数已达上限", 3));
    expect0(await call(t, friend, "/space/ApplySpace", { SpaceID: p.home }));
    expect0(await call(t, p, "/space/AcceptApply", { SpaceID: p.home, ApplyAccountID: friend.accountId }));
    expect(outcome(await create())).toEqual(OK);
    expect(outcome(await create())).toEqual(refused("管理的共享空间数已达上限", 4));
  });

  // The owner and the first member make two, and the accepted invitation makes three. The
  // application by c was made while there was still room, so the refusal shows that the count is
  // checked again on acceptance.
  it("MAC on invitations and acceptances, MGC on groups", async () => {
    const owner = await person(t, "crowd");
    const [a, b, c] = [await person(t, "crowd"), await person(t, "crowd"), await person(t, "crowd")];
    const space = await sharedSpace(t, owner, [a]);
    expect0(await call(t, c, "/space/ApplySpace", { SpaceID: space }));
    expect(outcome(await call(t, owner, "/space/InviteSpace", { SpaceID: space, InviteUserKeys: [b.user] }))).toEqual(OK);
    expect(outcome(await call(t, b, "/space/AcceptInvite", { SpaceID: space }))).toEqual(OK);
    expect(outcome(await call(t, owner, "/space/AcceptApply", { SpaceID: space, ApplyAccountID: c.accountId }))).toEqual(refused("空间成员数已满", 3));
    const groups = (n: number) => call(t, owner, "/space/ModifyGroups", { SpaceID: space, Groups: list(n, (i) => ({ I: i + 1, N: "组" + i })) });
    expect(outcome(await groups(2))).toEqual(OK);
    expect(outcome(await groups(3))).toEqual(refused("空间分组数量已达到上限", 2));
  });
});

// Two kinds of bound are covered: quotas, refused with 1006 and the limit in the text, and fixed
// field lengths of 32, refused as bad parameters with 1001 and no limit.
describe("lengths in characters as the fields count them: a character beyond the basic plane counts one", () => {
  const rare = "𠀀"; // two UTF-16 units
  const BAD = [1001, "请求参数错误"];
  let p: Person, contact: number, noteId: number, eventId: number;
  beforeAll(async () => {
    p = await person(t, "lengths");
    contact = (await newContact(p)).ContactID;
    noteId = data<{ NoteID: number }>(await createNote(p, p.home)).NoteID;
    eventId = data<{ TodoEventID: number }>(await call(t, p, "/event/CreateTodoEvent", { UpdateTime: 0, TodoEvent:
      { TodoEventID: 0, AccountID: 0, Type: 1, Days: [], BeginDate: 1_767_225_600, EndDate: 0, ContactIDs: [], Locations: [], Content: "提醒", Status: 0 } })).TodoEventID;
  });
  // text(5) has a JavaScript length of 10, so a check based on length would already refuse it at a
  // limit of 5.
  const text = (n: number) => rare.repeat(n);
  const modifyNote = (fields: Record<string, unknown>) =>
    call(t, p, "/contact/ModifyNote", { SpaceID: p.home, Note: note(p.home, { NoteID: noteId, ...fields }), UpdateTime: 0 });

  // The requests differ too much in shape for a shared body, so each row carries a function that
  // sends its own complete request, along with the exact refusal expected.
  it.each([
    ["a remark (MCRL)", 5, (n: number) => call(t, p, "/contact/ChangeRemark", { SpaceID: p.home, ContactID: contact, Remark: text(n), UpdateTime: 0 }),
      refused("备注长度已达上限", 5)],
    ["a note's content (MNCL)", 5, (n: number) => modifyNote({ Content: text(n) }), refused("笔记内容长度已达上限", 5)],
    ["a fee's name", 32, (n: number) => modifyNote({ Fees: [{ D: 1, T: 1, N: text(n), F: 1000, R: "" }] }), BAD],
    ["a reminder's content (MECL)", 5, (n: number) => call(t, p, "/event/ModifyTodoEvent", { UpdateTime: 0, TodoEvent:
      { TodoEventID: eventId, AccountID: 0, Type: 1, Days: [], BeginDate: 1_767_225_600, EndDate: 0, ContactIDs: [], Locations: [], Content: text(n), Status: 0 } }),
      refused("提醒内容长度已达上限", 5)],
    ["a space's description (MSCL)", 5, (n: number) => call(t, p, "/space/ModifySpace", { SpaceID: p.home, Name: "名", Remark: text(n) }),
      refused("空间描述长度已达上限", 5)],
    ["a space's name", 32, (n: number) => call(t, p, "/space/ModifySpace", { SpaceID: p.home, Name: text(n), Remark: "" }), BAD],
    ["a group's name", 32, (n: number) => call(t, p, "/space/ModifyGroups", { SpaceID: p.home, Groups: [{ I: 1, N: text(n) }] }),
      [1001, "分组名称不正确"]],
    ["an account's nickname", 32, (n: number) => call(t, p, "/account/ChangeNickName", { NickName: text(n) }), BAD],
  ] as const)("%s", async (_name, limit, send, refusal) => {
    // For a limit of 32 this sends 32 characters, or 64 UTF-16 units, and then 33. The first has
    // to pass and the second fail, so counting units fails here and having no bound fails on the
    // next line.
    expect(outcome(await send(limit))).toEqual(OK);
    expect(outcome(await send(limit + 1))).toEqual(refusal);
  });
});
