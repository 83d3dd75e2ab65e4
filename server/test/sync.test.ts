/*
 * Runs create, change, delete and read requests for contacts, notes and reminders against one test
 * server, and checks what a second session receives from its own cursor. A table row describes
 * each kind, and the same two tests run over every row: `send` builds a request with the app's
 * builders, posts it with a cursor and passes the reply through the app's reader. The server, its
 * hand-moved clock, the two people and their shared space are made once, so records outlive the
 * test that made them and are looked up by id. Later groups check scopes, contact ids and the
 * exact bytes of a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TodoEventClientsRsp } from "../../app/src/events/model/TodoEventClientsRsp";
import { ContactClientsRsp } from "../../app/src/friends/model/ContactClientsRsp";
import { TodoEventClient } from "../../app/src/events/model/TodoEventClient";
import { TodoEventRequests } from "../../app/src/events/model/TodoEventRequests";
import { ContactRequests } from "../../app/src/friends/model/ContactRequests";
import { NoteClient } from "../../app/src/notes/model/NoteClient";
import { NoteClientsRsp } from "../../app/src/notes/model/NoteClientsRsp";
import { NoteRequests } from "../../app/src/notes/model/NoteRequests";
import type { RecordRequest } from "../../app/src/utils/logic/recordHttpRequest";
import { envelopeText } from "../src/http/envelope";
import { data, login, type Session, type TestServer, testServer } from "./harness";
import { call, expect0, person, type Person, sharedSpace } from "./people";

let t: TestServer;
let owner: Person, member: Person, secondDevice: Session, space: number;

beforeAll(async () => {
  t = await testServer();
  owner = await person(t, "alpha");
  member = await person(t, "beta");
  space = await sharedSpace(t, owner, [member]);
  // Reminder requests carry an account but no space, so `member` could not read the owner's. A
  // second session of the same user plays client B for that kind.
  secondDevice = await login(t, owner.user);
});
afterAll(async () => t.close());

/**
 * UpdateTime is typed because the cursor is computed from it. The id and text fields differ by
 * kind and are read by name through `k.id` and `k.field`.
 */
type Rec = Record<string, unknown> & { UpdateTime: number };
interface Delta { [list: string]: unknown; DeletedIDs: number[] }

/**
 * Reads `space` when called, so it works only once `beforeAll` has run. An id of 0 goes with a
 * create; a change passes the id of the existing record.
 */
const note = (content: string, id = 0) => Object.assign(new NoteClient(), { NoteID: id, SpaceID: space, BeginTime: 1_767_225_600, Content: content });
const event = (content: string, id = 0) => Object.assign(new TodoEventClient(), { TodoEventID: id, BeginDate: 1_767_225_600, Content: content });

/** One kind of synced record as two clients use it: A writes, B reads from its cursor, with the app's own bodies. */
interface Kind {
  /**
   * `list` and `id` are the reply's keys for the records and for the new record's id; `field` is
   * the text that `change` rewrites and the tests read back.
   */
  name: string; list: string; id: string; field: string;
  /** The app's own reader of the reply. */
  rsp: (map: unknown) => unknown;
  /**
   * Functions rather than sessions, because the table is built while the file loads, before
   * `beforeAll` has assigned `owner`, `member` and `secondDevice`. A plain value would be captured
   * as undefined.
   */
  a: () => Session; b: () => Session;
  get: (me: number) => RecordRequest;
  create: (me: number, v: string) => RecordRequest;
  change: (me: number, id: number, v: string) => RecordRequest;
  remove: (me: number, id: number) => RecordRequest;
}

const kinds: Kind[] = [
  {
    name: "contacts", rsp: ContactClientsRsp.fromMap, list: "Contacts", id: "ContactID", field: "Remark", a: () => owner, b: () => member,
    get: (me) => ContactRequests.getContacts(me, space),
    // Takes no `v`: the name is fixed and no remark is sent. A new contact therefore starts with
    // an empty Remark, which is why the first read below expects "" for contacts and the created
    // text for the other kinds.
    create: (me) => ContactRequests.createContact(me, space, 1, "张三"),
    change: (me, id, v) => ContactRequests.changeRemark(me, { SpaceID: space, ContactID: id }, v),
    remove: (me, id) => ContactRequests.deleteContacts(me, { SpaceID: space, ContactID: id }),
  },
  {
    name: "notes", rsp: NoteClientsRsp.fromMap, list: "Notes", id: "NoteID", field: "Content", a: () => owner, b: () => member,
    get: (me) => NoteRequests.getNotes(me, space),
    create: (me, v) => NoteRequests.createNote(me, note(v)),
    change: (me, id, v) => NoteRequests.modifyNote(me, note(v, id)),
    remove: (me, id) => NoteRequests.deleteNote(me, { SpaceID: space, NoteID: id }),
  },
  {
    name: "reminders", rsp: TodoEventClientsRsp.fromMap, list: "TodoEvents", id: "TodoEventID", field: "Content", a: () => owner, b: () => secondDevice,
    get: (me) => TodoEventRequests.getTodoEvents(me),
    create: (me, v) => TodoEventRequests.createTodoEvent(me, event(v)),
    change: (me, id, v) => TodoEventRequests.modifyTodoEvent(me, event(v, id)),
    remove: (me, id) => TodoEventRequests.deleteTodoEvents(me, id),
  },
];

describe.each(kinds)("$name across two clients", (k) => {
  // The cursor is spread in last, so it replaces an UpdateTime set by the app's builder. The plain
  // data is returned rather than the reader's result, so the assertions see the server's own keys.
  const send = async (s: Session, req: (me: number) => RecordRequest, cursor: number) => {
    const { path, body } = req(s.accountId);
    const d = data<Delta>(expect0(await call(t, s, path, { ...body, UpdateTime: cursor })));
    k.rsp(d); // the app reads every reply
    return d;
  };
  const records = (d: Delta) => d[k.list] as Rec[];
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity. Stamps 100 and
  // 105 give 105.
  const newest = (d: Delta) => Math.max(0, ...records(d).map((x) => x.UpdateTime));
  // These three bind the record's values first and leave the account open, because `send` fills in
  // the account id of whichever session is sending.
  const create = (v: string) => (me: number) => k.create(me, v);
  const change = (id: number, v: string) => (me: number) => k.change(me, id, v);
  const remove = (id: number) => (me: number) => k.remove(me, id);

  it("a second change within the same second, a deletion, and cursor 0", async () => {
    const created = await send(k.a(), create("一"), 0);
    const id = created[k.id] as number;
    // Compares the keys in order too: the new id, then the list, then DeletedIDs.
    expect(Object.keys(created)).toEqual([k.id, k.list, "DeletedIDs"]);
    expect(records(created).map((x) => x[k.id])).toContain(id);

    // B catches up, then A changes the record twice in the same second as B's cursor.
    const first = await send(k.b(), k.get, 0);
    const cursor = newest(first);
    expect(records(first).find((x) => x[k.id] === id)?.[k.field]).toBe(k.name === "contacts" ? "" : "一");
    await send(k.a(), change(id, "二"), cursor);
    const written = await send(k.a(), change(id, "三"), cursor);
    expect(records(written).find((x) => x[k.id] === id)?.[k.field]).toBe("三");
    // The clock has not moved since B read, so both changes can carry the very stamp B holds as
    // its cursor. B gets "三" only if the read includes records whose stamp equals the cursor; a
    // strict "later than" would leave B with the old text.
    const caught = await send(k.b(), k.get, cursor);
    expect(records(caught).find((x) => x[k.id] === id)?.[k.field]).toBe("三");

    // A deletion reaches B's DeletedIDs; an empty cache (cursor 0) gets live records only and no ids.
    t.clock.now += 5;
    // A second record that stays alive, so the read from cursor 0 has something it must contain as
    // well as something it must leave out.
    const other = (await send(k.a(), create("留"), 0))[k.id] as number;
    await send(k.a(), remove(id), 0);
    const after = await send(k.b(), k.get, newest(caught));
    expect(after.DeletedIDs).toEqual([id]);
    expect(records(after).map((x) => x[k.id])).not.toContain(id);
    const fresh = await send(k.b(), k.get, 0);
    // Three answers in one comparison: the surviving record is listed, the deleted one is not, and
    // DeletedIDs is empty.
    expect([records(fresh).map((x) => x[k.id]).includes(other), records(fresh).map((x) => x[k.id]).includes(id), fresh.DeletedIDs]).toEqual([true, false, []]);
  });

  it("the stamp never goes back with the clock", async () => {
    const made = await send(k.a(), create("前"), 0);
    const before = newest(made);
    // Puts the clock an hour behind the stamp already handed out. A change stamped from the clock
    // alone would land 3600 below `before`, and a client holding that cursor would not be sent it.
    t.clock.now -= 3600;
    const id = made[k.id] as number;
    const changed = await send(k.a(), change(id, "后"), before);
    const rec = records(changed).find((x) => x[k.id] === id)!;
    expect(rec.UpdateTime).toBeGreaterThanOrEqual(before);
    expect(rec[k.field]).toBe("后");
    // The clock is shared by all tests of this server, so the hour is given back.
    t.clock.now += 3600;
  });
});

describe("scopes", () => {
  it("a reply never carries records of another scope", async () => {
    const mine = data<Delta>(await call(t, owner, "/contact/GetContacts", { SpaceID: owner.home, UpdateTime: 0 }));
    expect((mine.Contacts as Rec[]).every((c) => c.SpaceID === owner.home)).toBe(true);
    // The reminders created above belong to the owner's account and `member` made none, so one
    // leaked record would make this list non-empty.
    const theirs = data<Delta>(await call(t, member, "/event/GetTodoEvents", { UpdateTime: 0 }));
    expect(theirs.TodoEvents).toEqual([]);
  });

  it("contact ids are unique across spaces and never reused", async () => {
    const a = data<Delta>(await call(t, owner, "/contact/CreateContact", { SpaceID: owner.home, GroupID: 1, Name: "甲", CreateType: 1, UpdateTime: 0 }));
    await call(t, owner, "/contact/DeleteContacts", { SpaceID: owner.home, ContactIDs: [a.ContactID], UpdateTime: 0 });
    const b = data<Delta>(await call(t, member, "/contact/CreateContact", { SpaceID: member.home, GroupID: 1, Name: "乙", CreateType: 1, UpdateTime: 0 }));
    // The first contact is already deleted and the second lives in another person's space, yet its
    // id must be higher. Counting per space or handing out freed ids could not promise that.
    expect(b.ContactID).toBeGreaterThan(a.ContactID as number);
  });
});

describe("reply bytes", () => {
  const place = { L: "home", C: "中国", P: "北京市", T: "北京市", S: "海淀区", B: "\"楼\"", O: "116.4", A: "39.9", D: "" };
  // Every section filled, texts with quotes, backslashes, line breaks, emoji and U+2028.
  const full = (name: string) => ({
    ContactID: 0, SpaceID: space, GroupID: 1, Name: name, Sex: "M",
    Portraits: { P: [] },
    Dates: { D: [{ T: "1", Y: "1990", M: "5", D: "6", L: "Birthday" }] },
    Cities: { C: [{ L: "birth", C: "中国", P: "浙江省", T: "杭州市", D: "" }] },
    Constellation: "Taurus",
    ContactInfos: { I: [{ T: 1, L: "工作", V: "13800000000" }] },
    Urls: { I: [{ T: 1004, L: null, V: "https://a.example/?q=\"x\"" }] },
    Locations: { L: [place] },
    Educations: { I: [{ T: 6, N: "大学", M: "数学", L: place, B: 0, E: 0 }] },
    Organizations: { I: [{ N: "公司", D: "部\\门", T: "工程师", L: place, B: 1583028000, E: null }] },
    CustomFields: { F: [{ K: "爱好", V: "围棋 象棋 🙂" }] },
    Remark: "备注 \"引号\" \\ 反斜杠\n围棋\t🙂\u2028", NickNames: ["小张"], Tags: ["同事", "朋友"],
  });
  // The reply as it was built before: the stored bodies joined into one text, placed in Data by JSON.stringify.
  const before = async (cursor: number, deleted: number[]) => {
    // The order by stamp and then id has to match the reply's, since the texts are compared byte
    // by byte. Deleted ids are not in this table, so the caller supplies them: bodies X and Y with
    // [7] give {"Contacts":[X,Y],"DeletedIDs":[7]}.
    const bodies = await t.raw((db) => db.all<{ body: string }>(
      "SELECT body FROM contacts WHERE space_id = ? AND update_time >= ? ORDER BY update_time, contact_id", space, cursor));
    return envelopeText(0, "成功", `{"Contacts":[${bodies.map((b) => b.body).join(",")}],"DeletedIDs":[${deleted.join(",")}]}`);
  };

  it("GetContacts answers the bytes of one joined text for a space with every section filled", async () => {
    // Moving on a minute leaves the earlier contacts and the earlier deletion before the cursor,
    // so the read from `cursor` differs from the full one and lists just the id deleted here.
    t.clock.now += 60;
    const cursor = t.clock.now;
    const made = data<{ Contacts: { ContactID: number }[] }>(expect0(await call(t, owner, "/contact/OverWriteContacts",
      { SpaceID: space, Contacts: [full("甲"), full("乙"), full("丙")], UpdateTime: cursor })));
    const gone = made.Contacts[2].ContactID;
    expect0(await call(t, owner, "/contact/DeleteContacts", { SpaceID: space, ContactIDs: [gone], UpdateTime: 0 }));
    const [fresh, since] = [await call(t, member, "/contact/GetContacts", { SpaceID: space, UpdateTime: 0 }),
      await call(t, member, "/contact/GetContacts", { SpaceID: space, UpdateTime: cursor })];
    expect(fresh.raw).toBe(await before(0, []));
    expect(since.raw).toBe(await before(cursor, [gone]));
    // The literal stands for two backslashes and an n. The line break in Remark is already \n
    // inside the stored body, and placing that body in Data as a string doubles the backslash.
    expect(since.raw).toContain("\\\\n");
  });

  it("a stored body holding a raw control character is still escaped as JSON.stringify does", async () => {
    const made = data<{ Contacts: { ContactID: number }[] }>(expect0(await call(t, owner, "/contact/OverWriteContacts",
      { SpaceID: space, Contacts: [full("丁")], UpdateTime: t.clock.now })));
    // Writes through the store because the body must hold a real line break and U+0001, which
    // JSON.stringify would have escaped. The spread keeps the row's other fields.
    await t.store.write(async (r) => {
      const row = (await r.contacts.get(made.Contacts[0].ContactID))!;
      await r.contacts.save({ ...row, body: '{"Name":"a\nb\u0001"}' });
    });
    const reply = await call(t, member, "/contact/GetContacts", { SpaceID: space, UpdateTime: 0 });
    expect(reply.raw).toBe(await before(0, []));
    // One backslash here, not two: these characters were raw in the body, so they are escaped
    // once, when the body becomes part of Data.
    expect(reply.raw).toContain("a\\nb\\u0001");
  });
});
