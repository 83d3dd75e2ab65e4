/*
 * Runs requests of a space owner, a member and outsiders against one test server and pins down the
 * code that answers each. Four accounts are made once and shared by the suites, while fixture()
 * builds a new space with a contact and a note, so one case's changes stay out of another's. The
 * probe table walks three roles through each request; the later suites send malformed bodies, ids
 * from other accounts or spaces, and files the sender may not use. The last two follow a file
 * through its reference in the store and its download rights.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ContactClient } from "../../app/src/friends/model/ContactClient";
import { ContactRequests } from "../../app/src/friends/model/ContactRequests";
import { CustomFields } from "../../app/src/friends/model/CustomFields";
import { Educations } from "../../app/src/friends/model/Educations";
import { Organizations } from "../../app/src/friends/model/Organizations";
import { ContactItems } from "../../app/src/model/ContactItems";
import { Locations } from "../../app/src/model/Locations";
import { Portraits } from "../../app/src/model/Portraits";
import { NoteClient } from "../../app/src/notes/model/NoteClient";
import { NoteRequests } from "../../app/src/notes/model/NoteRequests";
import type { RecordRequest } from "../../app/src/utils/logic/recordHttpRequest";
import { data, type Envelope, type TestServer, testServer, uploadFile } from "./harness";
import { call, expect0, person, type Person, sharedSpace } from "./people";

let t: TestServer;
/**
 * The owner and the member share each fixture space; the outsider and the fourth person start
 * outside it, and the fourth serves as applicant or invitee.
 */
let owner: Person, member: Person, outsider: Person, fourth: Person;
const file = Buffer.from("file contents");

beforeAll(async () => {
  // The server must exist before the people, since person() adds the account, logs it in and reads
  // its home space through it.
  t = await testServer({ limits: { account: { MOFSC: 1000, MOMFSC: 1000 } } });
  owner = await person(t, "owner");
  member = await person(t, "member");
  outsider = await person(t, "outsider");
  fourth = await person(t, "fourth");
});
afterAll(async () => t.close());

interface Fixture { space: number; contact: number; note: number }

/** A shared space of owner and member, holding one contact and one note. */
async function fixture(): Promise<Fixture> {
  // A new space on each call lets a test delete it, drop its member or change its groups without
  // harm to the next. expect0 stops a failed setup here, before it can look like a refusal under
  // test.
  const space = await sharedSpace(t, owner, [member]);
  const contact = data<{ ContactID: number }>(expect0(await call(t, owner, "/contact/CreateContact", { SpaceID: space, GroupID: 1, Name: "张三", CreateType: 1, UpdateTime: 0 }))).ContactID;
  const note = data<{ NoteID: number }>(expect0(await call(t, owner, "/contact/CreateNote", { SpaceID: space, Note: noteOf(space, "记") }))).NoteID;
  return { space, contact, note };
}

function noteOf(space: number, content: string, extra: Record<string, unknown> = {}) {
  // The defaults make a valid new note: NoteID 0 asks for creation, and BeginTime must not be 0.
  // extra is spread last and wins, so noteOf(s, "x", { BeginTime: 0 }) is the same note with that
  // one value spoiled.
  return { NoteID: 0, SpaceID: space, ContactIDs: [], Locations: [], Fees: [], BeginTime: 1_767_225_600, EndTime: 0, Content: content, Status: 0, Files: [], ...extra };
}

/**
 * S and H are only fillers: the server answers with the size and hash of its own file row, as the
 * portrait tests below check.
 */
const portrait = (c: string) => ({ T: 2, C: c, N: "p.png", S: 0, H: "" });
/**
 * Id 0 stands for a contact to be created and an existing id for one to be overwritten; the
 * OverWriteContacts probe sends both in one list.
 */
const contactOf = (f: Fixture, id: number) => ({ ContactID: id, SpaceID: f.space, GroupID: 1, Name: "改", NickNames: [], Tags: [] });

const ref = (f: Fixture) => ({ SpaceID: f.space, ContactID: f.contact });

// Record requests come from the app's own body builders, so the app and the server agree on every body.
type Made = Record<string, unknown> | RecordRequest;
/**
 * Called anew for each role just before its request, so it can upload a file as that person or
 * prepare a state the request needs.
 */
type Body = (f: Fixture, p: Person) => Promise<Made> | Made;
/**
 * Tells a builder's result, which carries its own path and body, from a plain body written in the
 * table. A plain body must therefore not hold a text field named path beside an object named body.
 */
const isRequest = (v: Made): v is RecordRequest => typeof v.path === "string" && typeof v.body === "object";
const ok = 0;
// [path, owner, member, outsider, body]; the roles run outsider, member, owner on one fresh fixture.
const probes: [string, number, number, number, Body][] = [
  ["/space/ModifySpace", ok, ok, 1005, (f) => ({ SpaceID: f.space, Name: "名", Remark: "" })],
  ["/space/ModifySpacePortrait", ok, ok, 1005, async (f, p) => ({ SpaceID: f.space, Portrait: portrait(await uploadFile(t, p, 121, file)) })],
  ["/space/ModifyGroups", ok, ok, 1005, (f) => ({ SpaceID: f.space, Groups: [{ I: 1, N: "组" }] })],
  ["/space/InviteSpace", ok, 1004, 1005, (f) => ({ SpaceID: f.space, InviteUserKeys: [fourth.user] })],
  ["/space/AcceptApply", ok, 1004, 1005, async (f) => {
    // Runs before each of the three roles, so an application is waiting when the owner comes last.
    // The answer is not checked, because for the second and third role the same person has already
    // applied to this space.
    await call(t, fourth, "/space/ApplySpace", { SpaceID: f.space });
    return { SpaceID: f.space, ApplyAccountID: fourth.accountId };
  }],
  ["/space/RejectApply", ok, 1004, 1005, async (f) => {
    // The application is made here as well, since each row has its own space and the one accepted
    // in the row above belongs to another.
    await call(t, fourth, "/space/ApplySpace", { SpaceID: f.space });
    return { SpaceID: f.space, ApplyAccountID: fourth.accountId };
  }],
  ["/space/DeleteMembers", ok, 1004, 1005, (f) => ({ SpaceID: f.space, Members: [member.accountId] })],
  ["/space/DeleteSpace", ok, 1004, 1005, (f) => ({ SpaceID: f.space })],
  ["/space/ExitSpace", 1014, ok, 1005, (f) => ({ SpaceID: f.space })],
  ["/space/ApplySpace", 1014, 1014, ok, (f) => ({ SpaceID: f.space })],
  ["/space/AcceptInvite", 1014, 1014, 1014, (f) => ({ SpaceID: f.space })],
  ["/space/RejectInvite", 1014, 1014, 1014, (f) => ({ SpaceID: f.space })],
  ["/contact/GetContacts", ok, ok, 1005, (f, p) => ContactRequests.getContacts(p.accountId, f.space)],
  ["/contact/CreateContact", ok, ok, 1005, (f, p) => ContactRequests.createContact(p.accountId, f.space, 1, "李四")],
  ["/contact/DeleteContacts", ok, ok, 1005, (f, p) => ContactRequests.deleteContacts(p.accountId, ref(f))],
  ["/contact/ChangeContactsTop", ok, ok, 1005, (f, p) => ContactRequests.changeContactsTop(p.accountId, ref(f))],
  ["/contact/OverWriteContacts", ok, ok, 1005, (f, p) => ContactRequests.overWriteContacts(p.accountId, f.space,
    [contactOf(f, f.contact), contactOf(f, 0)].map((c) => ContactClient.fromMap(c)))],
  ["/contact/ChangePortraits", ok, ok, 1005, async (f, p) => ContactRequests.changePortraits(p.accountId, ref(f),
    Portraits.fromMap({ P: [portrait(await uploadFile(t, p, 201, file))] }))],
  ["/contact/ChangeBasicInfo", ok, ok, 1005, (f, p) => ContactRequests.changeBasicInfo(p.accountId,
    Object.assign(new ContactClient(), { ...ref(f), Name: "张", Sex: "M", GroupID: 0 }))],
  ["/contact/ChangeNickNames", ok, ok, 1005, (f, p) => ContactRequests.changeNickNames(p.accountId, ref(f), ["小张"])],
  ["/contact/ChangeTags", ok, ok, 1005, (f, p) => ContactRequests.changeTags(p.accountId, ref(f), ["同学"])],
  ["/contact/ChangeContacts", ok, ok, 1005, (f, p) => ContactRequests.changeContacts(p.accountId, ref(f),
    { infos: ContactItems.fromMap({ I: [{ T: 1, L: "", V: "13800000000" }] }) })],
  ["/contact/ChangeOrganizations", ok, ok, 1005, (f, p) => ContactRequests.changeOrganizations(p.accountId, ref(f),
    Organizations.fromMap({ I: [{ N: "公司", L: {} }] }))],
  ["/contact/ChangeEducations", ok, ok, 1005, (f, p) => ContactRequests.changeEducations(p.accountId, ref(f),
    Educations.fromMap({ I: [{ N: "学校", L: {} }] }))],
  ["/contact/ChangeLocations", ok, ok, 1005, (f, p) => ContactRequests.changeLocations(p.accountId, ref(f),
    Locations.fromMap({ L: [{ B: "家", O: "116.4", A: "39.9" }] }))],
  ["/contact/ChangeCustomFields", ok, ok, 1005, (f, p) => ContactRequests.changeCustomFields(p.accountId, ref(f),
    CustomFields.fromMap({ F: [{ N: "爱好", V: "围棋" }] }))],
  ["/contact/ChangeRemark", ok, ok, 1005, (f, p) => ContactRequests.changeRemark(p.accountId, ref(f), "备注")],
  ["/contact/GetNotes", ok, ok, 1005, (f, p) => NoteRequests.getNotes(p.accountId, f.space)],
  ["/contact/CreateNote", ok, ok, 1005, (f, p) => NoteRequests.createNote(p.accountId, NoteClient.fromMap(noteOf(f.space, "新")))],
  ["/contact/ModifyNote", ok, ok, 1005, (f, p) => NoteRequests.modifyNote(p.accountId, NoteClient.fromMap(noteOf(f.space, "改", { NoteID: f.note })))],
  ["/contact/DeleteNote", ok, ok, 1005, (f, p) => NoteRequests.deleteNote(p.accountId, { SpaceID: f.space, NoteID: f.note })],
  ["/contact/ModifyNotesTop", ok, ok, 1005, (f, p) => NoteRequests.modifyNotesTop(p.accountId, { SpaceID: f.space, NoteID: f.note }, true)],
];

describe("every space-scoped request by owner, member and outsider", () => {
  // The title lists the codes as owner, member, outsider, while the requests run the other way
  // round. Where all three are 1014, as for AcceptInvite, nobody in the fixture has an invitation
  // waiting.
  it.each(probes)("%s: owner %d, member %d, outsider %d", async (path, ownerCode, memberCode, outsiderCode, body) => {
    const f = await fixture();
    const codes: number[] = [];
    // The order matters on the one shared fixture. For DeleteSpace the outsider gets 1005 and the
    // member 1004 while the space still stands, and then the owner deletes it; with the owner
    // first, the others would find no space. For DeleteContacts the member removes the contact and
    // the owner's repeat for the same id must still answer 0.
    for (const p of [outsider, member, owner]) {
      const made = await body(f, p);
      // A builder names its own route; without this check, a builder for another route would have
      // its body posted to the path of the row.
      if (isRequest(made)) expect(made.path).toBe(path);
      // UpdateTime comes last, so it replaces a cursor the builder may have set and fills it in
      // for plain bodies.
      const e = await call(t, p, path, { ...(isRequest(made) ? made.body : made), UpdateTime: 0 });
      // Comparing the key list as an array also fixes the order of the keys: Code, Message, then
      // Data, which is left out when there is none instead of being sent as null.
      expect(Object.keys(JSON.parse(e.raw))).toEqual(e.Data === undefined ? ["Code", "Message"] : ["Code", "Message", "Data"]);
      // A refusal also travels with HTTP status 200; the code in the body alone tells it from a
      // success. Data, where present, is a string and not a nested object.
      expect([e.status, typeof e.Message, e.Data === undefined || typeof e.Data === "string"]).toEqual([200, "string", true]);
      codes.push(e.Code);
    }
    // Listed in the order the roles ran. Comparing the three together shows in one failure which
    // role got the wrong answer.
    expect(codes).toEqual([outsiderCode, memberCode, ownerCode]);
  });

  it("an applicant or invitee reads nothing of the space", async () => {
    const f = await fixture();
    // Both stay pending: the owner does not accept the application, and the fourth person does not
    // accept the invitation.
    await call(t, outsider, "/space/ApplySpace", { SpaceID: f.space });
    await call(t, owner, "/space/InviteSpace", { SpaceID: f.space, InviteUserKeys: [fourth.user] });
    for (const p of [outsider, fourth]) {
      const e = await call(t, p, "/contact/GetContacts", { SpaceID: f.space, UpdateTime: 0 });
      // The answer is the one for a space that does not exist, so a pending application or
      // invitation gives no reading right.
      expect([e.Code, e.Message]).toEqual([1005, "空间不存在"]);
    }
  });
});

describe("strict bodies", () => {
  let f: Fixture;
  // Shared by the suite, as its requests are expected to be refused and so to leave the space as
  // it was.
  beforeAll(async () => { f = await fixture(); });
  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set f. Each row spoils one value of a request the owner may make, so the refusal
  // comes from the body and not from rights. 2^53 is one above the largest integer JavaScript
  // counts as safe.
  it.each([
    ["an id as text", () => ({ SpaceID: String(f.space), ContactIDs: [f.contact] })],
    ["an id of 1.5", () => ({ SpaceID: f.space, ContactIDs: [1.5] })],
    ["an id of 2^53", () => ({ SpaceID: f.space, ContactIDs: [2 ** 53] })],
    ["a text for the id list", () => ({ SpaceID: f.space, ContactIDs: String(f.contact) })],
    ["null for SpaceID", () => ({ SpaceID: null, ContactIDs: [f.contact] })],
    ["an empty id list", () => ({ SpaceID: f.space, ContactIDs: [] })],
    ["101 ids", () => ({ SpaceID: f.space, ContactIDs: Array.from({ length: 101 }, (_, i) => i + 1) })],
    ["a negative cursor", () => ({ SpaceID: f.space, ContactIDs: [f.contact], UpdateTime: -1 })],
  ])("DeleteContacts with %s → 1001", async (_name, body) => {
    // The default UpdateTime stands before the body here, so the row with cursor -1 can override
    // it; spread the other way, that row would send 0 and test nothing.
    const e = await call(t, owner, "/contact/DeleteContacts", { UpdateTime: 0, ...body() });
    expect([e.status, e.Code]).toEqual([200, 1001]);
  });

  // Shapes and ranges of single fields, plus values that must agree with each other. Tops must
  // match ContactIDs in length, so [1, 0] for one contact fails. A location's O must be text, so
  // the number 116.4 fails where the probe's "116.4" passes. A contact or note naming owner.home
  // inside a request for f.space fails although the owner belongs to both.
  it.each([
    ["/contact/ChangeContactsTop", () => ({ SpaceID: f.space, ContactIDs: [f.contact], Tops: [1, 0] })],
    ["/contact/ChangeContactsTop", () => ({ SpaceID: f.space, ContactIDs: [f.contact], Tops: [2] })],
    ["/contact/ChangeBasicInfo", () => ({ SpaceID: f.space, ContactID: f.contact, Name: "x", Sex: "X", GroupID: 1, Dates: [], Cities: [], Constellation: "" })],
    ["/contact/ChangeBasicInfo", () => ({ SpaceID: f.space, ContactID: f.contact, Name: "x", Sex: "", GroupID: 1, Dates: [{ T: 1 }], Cities: [], Constellation: "" })],
    ["/contact/ChangeOrganizations", () => ({ SpaceID: f.space, ContactID: f.contact, Organizations: { I: [{ N: "没有地点" }] } })],
    ["/contact/ChangeLocations", () => ({ SpaceID: f.space, ContactID: f.contact, Locations: { L: [{ O: 116.4 }] } })],
    ["/contact/OverWriteContacts", () => ({ SpaceID: f.space, Contacts: [{ ContactID: 0, SpaceID: owner.home, GroupID: 1, Name: "别处" }] })],
    ["/contact/CreateContact", () => ({ SpaceID: f.space, GroupID: 1, Name: "", CreateType: 1 })],
    ["/contact/CreateContact", () => ({ SpaceID: f.space, GroupID: 1, Name: "x", CreateType: 2 })],
    ["/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "   ") })],
    ["/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "x", { BeginTime: 0 }) })],
    ["/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(owner.home, "x") })],
    ["/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "x", { NoteID: f.note }) })],
    ["/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "x", { Fees: [{ D: 3, T: 1, N: "x", F: 1 }] }) })],
    ["/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "x", { Fees: [{ D: 1, T: 1, N: "x", F: 10_000_000_000 }] }) })],
    ["/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "x", { Files: [{ T: 4, C: "c", N: "n", S: 1, H: "" }] }) })],
    ["/event/CreateTodoEvent", () => ({ TodoEvent: { Type: 3, Days: [], BeginDate: 1, Content: "x" } })],
    ["/event/CreateTodoEvent", () => ({ TodoEvent: { Type: 4, Days: [32], BeginDate: 1, Content: "x" } })],
    ["/event/CreateTodoEvent", () => ({ TodoEvent: { Type: 1, Days: [1], BeginDate: 1, Content: "x" } })],
    ["/event/CreateTodoEvent", () => ({ TodoEvent: { Type: 5, Days: [], BeginDate: 1, Content: "x" } })],
    ["/event/CreateTodoEvent", () => ({ TodoEvent: { Type: 1, Days: [], BeginDate: 0, Content: "x" } })],
    ["/event/ModifyTodoEventDisable", () => ({ TodoEventIDs: [1], Disables: [1, 1] })],
  ])("%s refuses a bad value with 1001", async (path, body) => {
    // UpdateTime can stand last, since no row here tests the cursor.
    const e = await call(t, owner, path, { ...body(), UpdateTime: 0 });
    expect(e.Code).toBe(1001);
  });

  it("a reminder naming another account → 1007", async () => {
    // The body is well formed and only the inner AccountID differs from the sender's, hence 1007
    // and not 1001. The event() helper below sends 0 there, which is accepted.
    const e = await call(t, owner, "/event/CreateTodoEvent", { TodoEvent: { AccountID: member.accountId, Type: 1, BeginDate: 1, Content: "x" }, UpdateTime: 0 });
    expect(e.Code).toBe(1007);
  });
});

describe("ids of other accounts and spaces", () => {
  let f: Fixture, other: Fixture, foreignEvent: number, ownEvent: number;
  const event = (extra: Record<string, unknown> = {}) => ({ TodoEventID: 0, AccountID: 0, Type: 1, Days: [], BeginDate: 1_767_225_600, EndDate: 0, ContactIDs: [], Locations: [], Content: "提醒", Status: 0, ...extra });
  beforeAll(async () => {
    f = await fixture();
    // The outsider's home space, of which the owner is no member. Contact and note start at 0 and
    // are filled in below, so their ids are real but out of the owner's reach.
    other = { space: outsider.home, contact: 0, note: 0 };
    other.contact = data<{ ContactID: number }>(await call(t, outsider, "/contact/CreateContact", { SpaceID: other.space, GroupID: 1, Name: "外", CreateType: 1, UpdateTime: 0 })).ContactID;
    other.note = data<{ NoteID: number }>(await call(t, outsider, "/contact/CreateNote", { SpaceID: other.space, Note: noteOf(other.space, "外"), UpdateTime: 0 })).NoteID;
    foreignEvent = data<{ TodoEventID: number }>(await call(t, outsider, "/event/CreateTodoEvent", { TodoEvent: event(), UpdateTime: 0 })).TodoEventID;
    // The owner's reminder is needed beside the foreign one for the mixed batch below, where one
    // id is allowed and the other is not.
    ownEvent = data<{ TodoEventID: number }>(await call(t, owner, "/event/CreateTodoEvent", { TodoEvent: event(), UpdateTime: 0 })).TodoEventID;
  });

  it.each([
    ["/space/ModifySpace", () => ({ SpaceID: f.space, Name: "x", Remark: "" })],
    ["/contact/GetContacts", () => ({ SpaceID: f.space, UpdateTime: 0 })],
    ["/contact/GetNotes", () => ({ SpaceID: f.space, UpdateTime: 0 })],
    ["/event/GetTodoEvents", () => ({ UpdateTime: 0 })],
    ["/space/CreateSpace", () => ({ Name: "x", Remark: "" })],
  ])("%s with another account's AccountID → 1007", async (path, body) => {
    // Posted directly with the owner's headers and the member's id. The member belongs to f.space
    // too, so a refusal can come only from the id not matching the login.
    const e = await t.post(path, { AccountID: member.accountId, ...body() }, owner.headers);
    expect([e.Code, e.Message]).toEqual([1007, "用户ID不正确"]);
  });

  // The outer SpaceID is one the owner may use, so the refusal is about the inner id. An id that
  // exists elsewhere gets the same "does not exist" answer as a group number the space lacks, and
  // the message names the kind of record.
  it.each([
    ["a contact of another space", "/contact/ChangeRemark", () => ({ SpaceID: f.space, ContactID: other.contact, Remark: "x" }), "人脉不存在"],
    ["a deleted-elsewhere contact id", "/contact/DeleteContacts", () => ({ SpaceID: f.space, ContactIDs: [other.contact] }), "人脉不存在"],
    ["an overwrite of another space's contact", "/contact/OverWriteContacts", () => ({ SpaceID: f.space, Contacts: [contactOf(f, other.contact)] }), "人脉不存在"],
    ["a note of another space", "/contact/ModifyNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "x", { NoteID: other.note }) }), "笔记不存在"],
    ["a note pinned in another space", "/contact/ModifyNotesTop", () => ({ SpaceID: f.space, NoteIDs: [other.note], Tops: [1] }), "笔记不存在"],
    ["a note linking another space's contact", "/contact/CreateNote", () => ({ SpaceID: f.space, Note: noteOf(f.space, "x", { ContactIDs: [other.contact] }) }), "人脉不存在"],
    ["a group the space lacks", "/contact/CreateContact", () => ({ SpaceID: f.space, GroupID: 7, Name: "x", CreateType: 1 }), "分组不存在"],
    ["a basic-info group the space lacks", "/contact/ChangeBasicInfo", () => ({ SpaceID: f.space, ContactID: f.contact, Name: "x", Sex: "", GroupID: 9, Dates: [], Cities: [], Constellation: "" }), "分组不存在"],
    ["another account's reminder", "/event/ModifyTodoEvent", () => ({ TodoEvent: event({ TodoEventID: foreignEvent }) }), "提醒不存在"],
    ["another account's reminder deleted", "/event/DeleteTodoEvents", () => ({ TodoEventIDs: [foreignEvent] }), "提醒不存在"],
    ["another account's reminder disabled", "/event/ModifyTodoEventDisable", () => ({ TodoEventIDs: [ownEvent, foreignEvent], Disables: [1, 1] }), "提醒不存在"],
    ["a reminder linking a contact of a space not joined", "/event/CreateTodoEvent", () => ({ TodoEvent: event({ ContactIDs: [other.contact] }) }), "人脉不存在"],
  ])("%s → 1005", async (_name, path, body, message) => {
    const e = await call(t, owner, path, { ...body(), UpdateTime: 0 });
    expect([e.Code, e.Message]).toEqual([1005, message]);
  });

  // Depends on the disabling row above having run: it sent [ownEvent, foreignEvent], with the
  // permitted id first. Had the server applied the list item by item, ownEvent would have changed
  // before the foreign id was refused; its Status must still be 0.
  it("a refused batch changes nothing", async () => {
    const events = data<{ TodoEvents: { TodoEventID: number; Status: number }[] }>(await call(t, owner, "/event/GetTodoEvents", { UpdateTime: 0 }));
    expect(events.TodoEvents.find((e) => e.TodoEventID === ownEvent)?.Status).toBe(0);
  });
});

describe("files named by records", () => {
  let f: Fixture;
  beforeAll(async () => { f = await fixture(); });
  // Returns the raw envelope without checking it, because the cases below expect refusals as often
  // as they need the code.
  const portraits = (c: string) => call(t, owner, "/contact/ChangePortraits", { SpaceID: f.space, ContactID: f.contact, Portraits: { P: [portrait(c)] }, UpdateTime: 0 });
  const noteFile = (c: string) => call(t, owner, "/contact/CreateNote", { SpaceID: f.space, Note: noteOf(f.space, "x", { Files: [{ T: 1, C: c, N: "a.txt", S: 1, H: "" }] }), UpdateTime: 0 });

  // The number given to uploadFile is the scene the file is uploaded for: 121 for a space
  // portrait, 201 for a contact portrait, 301 for a note file. A file of the wrong scene, of
  // another user or of no upload gets 1004, while an empty id is already refused as a malformed
  // body with 1001.
  it.each([
    ["another user's upload as a portrait", async () => portraits(await uploadFile(t, member, 201, file)), 1004],
    ["a note file as a portrait", async () => portraits(await uploadFile(t, owner, 301, file)), 1004],
    ["a portrait file in a note", async () => noteFile(await uploadFile(t, owner, 201, file)), 1004],
    ["a contact portrait as the space portrait", async () => call(t, owner, "/space/ModifySpacePortrait", { SpaceID: f.space, Portrait: portrait(await uploadFile(t, owner, 201, file)) }), 1004],
    ["an unknown file", async () => portraits("WqmContact/1/201/20260101/" + "0".repeat(32)), 1004],
    ["an empty file id", async () => portraits(""), 1001],
    ["a file already used in another space", async () => {
      const c = await uploadFile(t, owner, 201, file);
      const mine = data<{ ContactID: number }>(await call(t, owner, "/contact/CreateContact", { SpaceID: owner.home, GroupID: 1, Name: "己", CreateType: 1, UpdateTime: 0 })).ContactID;
      // The first use must succeed, or the file would not yet belong to the home space. The same
      // id is then sent for a contact in f.space, where it has to be refused.
      expect0(await call(t, owner, "/contact/ChangePortraits", { SpaceID: owner.home, ContactID: mine, Portraits: { P: [portrait(c)] }, UpdateTime: 0 }));
      return portraits(c);
    }, 1004],
  ])("%s → %d", async (_name, run, code) => {
    expect((await (run as () => Promise<Envelope>)()).Code).toBe(code);
  });

  it("an own upload is accepted once, with size and hash from the server, and stays usable by its record", async () => {
    const c = await uploadFile(t, owner, 201, file);
    const d = data<{ Contacts: { ContactID: number; Portraits: { P: { C: string; S: number; H: string }[] } }[] }>(await portraits(c));
    const p = d.Contacts.find((x) => x.ContactID === f.contact)!.Portraits.P[0];
    // portrait() sent size 0 and no hash, so the 13 bytes of "file contents" and the 64 hex digits
    // can come only from the server.
    expect([p.C, p.S, p.H]).toEqual([c, file.length, expect.stringMatching(/^[0-9a-f]{64}$/)]);
    // The same id sent again for the same contact must pass, or a client could not save a portrait
    // list that keeps an earlier picture.
    expect((await portraits(c)).Code).toBe(0);
  });
});

describe("the space portrait", () => {
  it("takes size and hash from the file row, and the replaced file loses its reference", async () => {
    const f = await fixture();
    // Sends a false size of 99 and a made-up hash on purpose: a server that echoed the client's
    // values would fail the comparison with the file row.
    const set = async (c: string) => data<{ Spaces: { SpaceID: number; Portrait: { C: string; S: number; H: string } }[] }>(
      expect0(await call(t, member, "/space/ModifySpacePortrait", { SpaceID: f.space, Portrait: { T: 2, C: c, N: "a.png", S: 99, H: "f".repeat(64) } })))
      .Spaces.find((s) => s.SpaceID === f.space)!.Portrait;
    const first = await uploadFile(t, member, 121, file);
    const shown = await set(first);
    const row = (await t.store.read((r) => r.files.get(first)))!;
    expect([shown.C, shown.S, shown.H]).toEqual([first, row.size, row.h]);
    // Null means that a record refers to the file. It must be null before the replacement, so that
    // the time found afterwards is known to come from it.
    expect(row.unrefSince).toBeNull();
    await set(await uploadFile(t, member, 121, file));
    // The replaced file keeps its row and is marked with the time it lost its last use. The exact
    // match needs the test clock to stand still between the replacement and this read.
    expect((await t.store.read((r) => r.files.get(first)))!.unrefSince).toBe(t.clock.now);
  });
});

describe("download rights", () => {
  // The ticket travels in the query here and not in the headers, and only the HTTP status is
  // returned: a refused download answers 403, unlike the other requests, whose refusals come with
  // 200.
  const download = async (p: Person, cosId: string) =>
    (await t.app.inject({ method: "GET", url: `/file/Download?ShortTicket=${encodeURIComponent(p.shortTicket)}&CosID=${cosId}` })).statusCode;

  it("uploader, members of the using space, anyone for a space portrait, nobody else", async () => {
    const f = await fixture();
    // Uploaded but not named by any record, so only its uploader may fetch it. Its twin below
    // becomes a portrait in the shared space, which opens it to the member too.
    const unused = await uploadFile(t, owner, 201, file);
    const used = await uploadFile(t, owner, 201, file);
    expect0(await call(t, owner, "/contact/ChangePortraits", { SpaceID: f.space, ContactID: f.contact, Portraits: { P: [portrait(used)] }, UpdateTime: 0 }));
    const cover = await uploadFile(t, member, 121, file);
    expect0(await call(t, member, "/space/ModifySpacePortrait", { SpaceID: f.space, Portrait: portrait(cover) }));
    const table: [string, Person, number][] = [
      [unused, owner, 200], [unused, member, 403], [unused, outsider, 403],
      [used, owner, 200], [used, member, 200], [used, outsider, 403],
      [cover, owner, 200], [cover, member, 200], [cover, outsider, 200],
    ];
    const got = [];
    // One download after another, gathered before comparing, so a failure shows the whole matrix
    // of file and person at once.
    for (const [c, p] of table) got.push(await download(p, c));
    expect(got).toEqual(table.map((x) => x[2]));
    // A removed member keeps no right to the contact files.
    expect0(await call(t, owner, "/space/DeleteMembers", { SpaceID: f.space, Members: [member.accountId] }));
    // The member got 200 for this same file in the table, so the table must run before the
    // removal. The right is worked out from present membership, and the ticket issued earlier does
    // not preserve it.
    expect(await download(member, used)).toBe(403);
  });
});
