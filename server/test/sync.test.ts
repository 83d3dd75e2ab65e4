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
import { data, login, type Session, type TestServer, testServer } from "./harness";
import { call, expect0, person, type Person, sharedSpace } from "./people";

let t: TestServer;
let owner: Person, member: Person, secondDevice: Session, space: number;

beforeAll(async () => {
  t = await testServer();
  owner = await person(t, "alpha");
  member = await person(t, "beta");
  space = await sharedSpace(t, owner, [member]);
  secondDevice = await login(t, owner.user);
});
afterAll(async () => t.close());

type Rec = Record<string, unknown> & { UpdateTime: number };
interface Delta { [list: string]: unknown; DeletedIDs: number[] }

const note = (content: string, id = 0) => Object.assign(new NoteClient(), { NoteID: id, SpaceID: space, BeginTime: 1_767_225_600, Content: content });
const event = (content: string, id = 0) => Object.assign(new TodoEventClient(), { TodoEventID: id, BeginDate: 1_767_225_600, Content: content });

/** One kind of synced record as two clients use it: A writes, B reads from its cursor, with the app's own bodies. */
interface Kind {
  name: string; list: string; id: string; field: string;
  /** The app's own reader of the reply. */
  rsp: (map: unknown) => unknown;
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
  const send = async (s: Session, req: (me: number) => RecordRequest, cursor: number) => {
    const { path, body } = req(s.accountId);
    const d = data<Delta>(expect0(await call(t, s, path, { ...body, UpdateTime: cursor })));
    k.rsp(d); // the app reads every reply
    return d;
  };
  const records = (d: Delta) => d[k.list] as Rec[];
  const newest = (d: Delta) => Math.max(0, ...records(d).map((x) => x.UpdateTime));
  const create = (v: string) => (me: number) => k.create(me, v);
  const change = (id: number, v: string) => (me: number) => k.change(me, id, v);
  const remove = (id: number) => (me: number) => k.remove(me, id);

  it("a second change within the same second, a deletion, and cursor 0", async () => {
    const created = await send(k.a(), create("一"), 0);
    const id = created[k.id] as number;
    expect(Object.keys(created)).toEqual([k.id, k.list, "DeletedIDs"]);
    expect(records(created).map((x) => x[k.id])).toContain(id);

    // B catches up, then A changes the record twice in the same second as B's cursor.
    const first = await send(k.b(), k.get, 0);
    const cursor = newest(first);
    expect(records(first).find((x) => x[k.id] === id)?.[k.field]).toBe(k.name === "contacts" ? "" : "一");
    await send(k.a(), change(id, "二"), cursor);
    const written = await send(k.a(), change(id, "三"), cursor);
    expect(records(written).find((x) => x[k.id] === id)?.[k.field]).toBe("三");
    const caught = await send(k.b(), k.get, cursor);
    expect(records(caught).find((x) => x[k.id] === id)?.[k.field]).toBe("三");

    // A deletion reaches B's DeletedIDs; an empty cache (cursor 0) gets live records only and no ids.
    t.clock.now += 5;
    const other = (await send(k.a(), create("留"), 0))[k.id] as number;
    await send(k.a(), remove(id), 0);
    const after = await send(k.b(), k.get, newest(caught));
    expect(after.DeletedIDs).toEqual([id]);
    expect(records(after).map((x) => x[k.id])).not.toContain(id);
    const fresh = await send(k.b(), k.get, 0);
    expect([records(fresh).map((x) => x[k.id]).includes(other), records(fresh).map((x) => x[k.id]).includes(id), fresh.DeletedIDs]).toEqual([true, false, []]);
  });

  it("the stamp never goes back with the clock", async () => {
    const made = await send(k.a(), create("前"), 0);
    const before = newest(made);
    t.clock.now -= 3600;
    const id = made[k.id] as number;
    const changed = await send(k.a(), change(id, "后"), before);
    const rec = records(changed).find((x) => x[k.id] === id)!;
    expect(rec.UpdateTime).toBeGreaterThanOrEqual(before);
    expect(rec[k.field]).toBe("后");
    t.clock.now += 3600;
  });
});

describe("scopes", () => {
  it("a reply never carries records of another scope", async () => {
    const mine = data<Delta>(await call(t, owner, "/contact/GetContacts", { SpaceID: owner.home, UpdateTime: 0 }));
    expect((mine.Contacts as Rec[]).every((c) => c.SpaceID === owner.home)).toBe(true);
    const theirs = data<Delta>(await call(t, member, "/event/GetTodoEvents", { UpdateTime: 0 }));
    expect(theirs.TodoEvents).toEqual([]);
  });

  it("contact ids are unique across spaces and never reused", async () => {
    const a = data<Delta>(await call(t, owner, "/contact/CreateContact", { SpaceID: owner.home, GroupID: 1, Name: "甲", CreateType: 1, UpdateTime: 0 }));
    await call(t, owner, "/contact/DeleteContacts", { SpaceID: owner.home, ContactIDs: [a.ContactID], UpdateTime: 0 });
    const b = data<Delta>(await call(t, member, "/contact/CreateContact", { SpaceID: member.home, GroupID: 1, Name: "乙", CreateType: 1, UpdateTime: 0 }));
    expect(b.ContactID).toBeGreaterThan(a.ContactID as number);
  });
});
