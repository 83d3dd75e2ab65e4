import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TodoEventClientsRsp } from "../../app/src/events/model/TodoEventClientsRsp";
import { ContactClientsRsp } from "../../app/src/friends/model/ContactClientsRsp";
import { NoteClientsRsp } from "../../app/src/notes/model/NoteClientsRsp";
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

const note = (content: string, id = 0) => ({ NoteID: id, SpaceID: space, ContactIDs: [], Locations: [], Fees: [], BeginTime: 1_767_225_600, EndTime: 0, Content: content, Status: 0, Files: [] });
const event = (content: string, id = 0) => ({ TodoEventID: id, AccountID: 0, Type: 1, Days: [], Solar: 1, BeginDate: 1_767_225_600, EndDate: 0, HourMinutes: [], ContactIDs: [], Locations: [], Content: content, Status: 0 });

/** One kind of synced record as two clients use it: A writes, B reads from its cursor. */
interface Kind {
  name: string; list: string; id: string; field: string;
  /** The app's own reader of the reply. */
  rsp: (map: unknown) => unknown;
  a: () => Session; b: () => Session; scope: () => Record<string, unknown>;
  get: string; create: [string, (v: string) => Record<string, unknown>];
  change: [string, (id: number, v: string) => Record<string, unknown>];
  remove: [string, (id: number) => Record<string, unknown>];
}

const kinds: Kind[] = [
  {
    name: "contacts", rsp: ContactClientsRsp.fromMap, list: "Contacts", id: "ContactID", field: "Remark", a: () => owner, b: () => member, scope: () => ({ SpaceID: space }),
    get: "/contact/GetContacts",
    create: ["/contact/CreateContact", () => ({ GroupID: 1, Name: "张三", CreateType: 1 })],
    change: ["/contact/ChangeRemark", (id, v) => ({ ContactID: id, Remark: v })],
    remove: ["/contact/DeleteContacts", (id) => ({ ContactIDs: [id] })],
  },
  {
    name: "notes", rsp: NoteClientsRsp.fromMap, list: "Notes", id: "NoteID", field: "Content", a: () => owner, b: () => member, scope: () => ({ SpaceID: space }),
    get: "/contact/GetNotes",
    create: ["/contact/CreateNote", (v) => ({ Note: note(v) })],
    change: ["/contact/ModifyNote", (id, v) => ({ Note: note(v, id) })],
    remove: ["/contact/DeleteNote", (id) => ({ NoteIDs: [id] })],
  },
  {
    name: "reminders", rsp: TodoEventClientsRsp.fromMap, list: "TodoEvents", id: "TodoEventID", field: "Content", a: () => owner, b: () => secondDevice, scope: () => ({}),
    get: "/event/GetTodoEvents",
    create: ["/event/CreateTodoEvent", (v) => ({ TodoEvent: event(v) })],
    change: ["/event/ModifyTodoEvent", (id, v) => ({ TodoEvent: event(v, id) })],
    remove: ["/event/DeleteTodoEvents", (id) => ({ TodoEventIDs: [id] })],
  },
];

describe.each(kinds)("$name across two clients", (k) => {
  const send = async (s: Session, path: string, body: Record<string, unknown>, cursor: number) => {
    const d = data<Delta>(expect0(await call(t, s, path, { ...k.scope(), ...body, UpdateTime: cursor })));
    k.rsp(d); // the app reads every reply
    return d;
  };
  const records = (d: Delta) => d[k.list] as Rec[];
  const newest = (d: Delta) => Math.max(0, ...records(d).map((x) => x.UpdateTime));

  it("a second change within the same second, a deletion, and cursor 0", async () => {
    const created = await send(k.a(), k.create[0], k.create[1]("一"), 0);
    const id = created[k.id] as number;
    expect(Object.keys(created)).toEqual([k.id, k.list, "DeletedIDs"]);
    expect(records(created).map((x) => x[k.id])).toContain(id);

    // B catches up, then A changes the record twice in the same second as B's cursor.
    const first = await send(k.b(), k.get, {}, 0);
    const cursor = newest(first);
    expect(records(first).find((x) => x[k.id] === id)?.[k.field]).toBe(k.name === "contacts" ? "" : "一");
    await send(k.a(), k.change[0], k.change[1](id, "二"), cursor);
    const written = await send(k.a(), k.change[0], k.change[1](id, "三"), cursor);
    expect(records(written).find((x) => x[k.id] === id)?.[k.field]).toBe("三");
    const caught = await send(k.b(), k.get, {}, cursor);
    expect(records(caught).find((x) => x[k.id] === id)?.[k.field]).toBe("三");

    // A deletion reaches B's DeletedIDs; an empty cache (cursor 0) gets live records only and no ids.
    t.clock.now += 5;
    const other = (await send(k.a(), k.create[0], k.create[1]("留"), 0))[k.id] as number;
    await send(k.a(), k.remove[0], k.remove[1](id), 0);
    const after = await send(k.b(), k.get, {}, newest(caught));
    expect(after.DeletedIDs).toEqual([id]);
    expect(records(after).map((x) => x[k.id])).not.toContain(id);
    const fresh = await send(k.b(), k.get, {}, 0);
    expect([records(fresh).map((x) => x[k.id]).includes(other), records(fresh).map((x) => x[k.id]).includes(id), fresh.DeletedIDs]).toEqual([true, false, []]);
  });

  it("the stamp never goes back with the clock", async () => {
    const made = await send(k.a(), k.create[0], k.create[1]("前"), 0);
    const before = newest(made);
    t.clock.now -= 3600;
    const id = made[k.id] as number;
    const changed = await send(k.a(), k.change[0], k.change[1](id, "后"), before);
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
