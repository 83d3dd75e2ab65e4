/*
 * Checks that write units can be run again and that many writers at once lose or double nothing.
 * The first group gives the server a store that runs each unit twice with the first run rolled
 * back, sends creates and modifies one after another, then reads the lists back. The second starts
 * two server processes and has twelve accounts send rounds of requests that alternate between
 * them. Each round is awaited before the next, because modifies need the ids the creates returned.
 * Both groups end by comparing the lists with the exact records expected.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Store } from "../src/repos/types";
import { data, storeWith, testServer, type Envelope, type Session, type TestServer, uploadFile } from "./harness";
import { call, person, type Person } from "./people";
import { loginAcross, startProcesses, type Cluster, type ServerProcess } from "./processes";

type Rec = { ContactID?: number; NoteID?: number; TodoEventID?: number; Remark?: string; Content?: string; Status?: number };
type Delta = { Contacts?: Rec[]; Notes?: Rec[]; TodoEvents?: Rec[] };

/**
 * One shared object, compared by identity, so a real error thrown by a unit cannot be mistaken for
 * the planned rollback.
 */
const ROLLED_BACK = new Error("rolled back");

/** Runs every write unit twice, the first run rolled back, as a unit the database refused runs again. */
function runningTwice(s: Store): Store {
  return storeWith(s, {
    async write(fn, scope) {
      // The unit runs to its end before the throw, so whatever it changed outside the transaction
      // is still there for the second run. A list declared outside `fn` and pushed to inside it
      // would then hold its entry twice.
      await s.write(async (r) => {
        await fn(r);
        throw ROLLED_BACK;
      }, scope).catch((e: unknown) => {
        // A failure of the unit itself is passed on, and the second run does not start.
        if (e !== ROLLED_BACK) throw e;
      });
      // This run is the one that commits, and its result is what the caller gets; the first run's
      // result is dropped.
      return s.write(fn, scope);
    },
  });
}

/**
 * The defaults describe a new note with id 0. `extra` comes last, so a modify can put the existing
 * NoteID in its place.
 */
const note = (space: number, content: string, extra: object = {}) =>
  ({ NoteID: 0, SpaceID: space, ContactIDs: [], Fees: [], Files: [], BeginTime: 1_767_225_600, EndTime: 0, Content: content, Status: 0, ...extra });
const reminder = (content: string, extra: object = {}) =>
  ({ TodoEventID: 0, AccountID: 0, Type: 3, Days: [1, 5], BeginDate: 1_767_225_600, EndDate: 0, ContactIDs: [], Content: content, Status: 0, ...extra });

describe("a write unit run again after a rollback", () => {
  let t: TestServer;
  let p: Person;
  beforeAll(async () => {
    t = await testServer({}, undefined, undefined, runningTwice);
    p = await person(t, "rerun");
  });
  afterAll(async () => t.close());

  // Sends cursor 0 unless the body brings its own. The path is passed as the assertion's message,
  // so a failure names the request that was refused.
  const made = async (path: string, body: object) => {
    const e = await call(t, p, path, { UpdateTime: 0, ...body });
    expect(e.raw.slice(0, 10), path).toBe('{"Code":0,');
    return data<Delta & Record<string, unknown>>(e);
  };

  it("does what one run does, for every kind of create and modify", async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#3a6" } }).png().toBuffer();
    const contactId = (await made("/contact/CreateContact", { SpaceID: p.home, GroupID: 1, Name: "甲", CreateType: 1 })).ContactID as number;
    await made("/contact/ChangeRemark", { SpaceID: p.home, ContactID: contactId, Remark: "改过" });
    await made("/contact/ChangePortraits", { SpaceID: p.home, ContactID: contactId,
      Portraits: { P: [{ T: 2, C: await uploadFile(t, p, 201, png), N: "p.png", S: 0, H: "" }] } });
    // Id 0 adds a contact and the known id overwrites one, replacing the remark set just before.
    // The space must therefore end with two contacts; a doubled create would leave a third.
    await made("/contact/OverWriteContacts", { SpaceID: p.home, Contacts: [
      { ContactID: 0, SpaceID: p.home, GroupID: 1, Name: "乙", Remark: "新" },
      { ContactID: contactId, SpaceID: p.home, GroupID: 1, Name: "甲", Remark: "覆盖" }] });
    await made("/contact/ChangeContactsTop", { SpaceID: p.home, ContactIDs: [contactId], Tops: [1] });

    const noteId = (await made("/contact/CreateNote", { SpaceID: p.home, Note: note(p.home, "记") })).NoteID as number;
    await made("/contact/ModifyNote", { SpaceID: p.home, Note: note(p.home, "改记", { NoteID: noteId }) });
    await made("/contact/ModifyNotesTop", { SpaceID: p.home, NoteIDs: [noteId], Tops: [1] });

    const eventId = (await made("/event/CreateTodoEvent", { TodoEvent: reminder("提") })).TodoEventID as number;
    await made("/event/ModifyTodoEvent", { TodoEvent: reminder("改提", { TodoEventID: eventId }) });
    await made("/event/ModifyTodoEventDisable", { TodoEventIDs: [eventId], Disables: [1] });

    await made("/space/ModifySpacePortrait", { SpaceID: p.home, Portrait: { T: 2, C: await uploadFile(t, p, 121, png), N: "s.png", S: 0, H: "" } });
    await made("/space/ModifyGroups", { SpaceID: p.home, Groups: [{ I: 1, N: "老组" }, { I: 2, N: "新组" }] });
    await made("/space/CreateSpace", { Name: "又一个", Remark: "" });

    const contacts = (await made("/contact/GetContacts", { SpaceID: p.home })).Contacts!;
    // The expected remarks are written in sorted order, so the comparison does not depend on the
    // order of the reply.
    expect(contacts.map((c) => c.Remark).sort()).toEqual(["新", "覆盖"]);
    const notes = (await made("/contact/GetNotes", { SpaceID: p.home })).Notes!;
    expect(notes.map((n) => [n.NoteID, n.Content])).toEqual([[noteId, "改记"]]);
    const events = (await made("/event/GetTodoEvents", {})).TodoEvents!;
    // Both the create and the modify sent Status 0, so the 4 shows that the disable request also
    // took effect.
    expect(events.map((e) => [e.TodoEventID, e.Content, e.Status])).toEqual([[eventId, "改提", 4]]);
  });
});

describe("many accounts writing at once on two processes", () => {
  let c: Cluster;
  beforeAll(async () => { c = await startProcesses(2); });
  afterAll(async () => c.close());

  it("have every valid create and modify of every kind accepted, once", async () => {
    const ACCOUNTS = 12;
    const EACH = 4;
    const [a, b] = c.procs;
    // Names run from crowd00 to crowd11, and the four padded digits keep each phone at 11.
    const users = Array.from({ length: ACCOUNTS }, (_, i) => `crowd${String(i).padStart(2, "0")}`);
    for (const [i, u] of users.entries()) await c.addAccount(u, "1370000" + String(i).padStart(4, "0"));
    // Even and odd accounts pass the two processes in opposite order, so neither process plays the
    // same part for everyone.
    const people = await Promise.all(users.map((u, i) => loginAcross(c, u, i % 2 ? a : b, i % 2 ? b : a)));
    // Promise.all keeps the input order, so homes[k] is the first space of people[k].
    const homes = await Promise.all(people.map(async (s) => data<{ Account: { Spaces: { S: { S: number }[] } } }>(
      await a.post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers)).Account.Spaces.S[0].S));

    const codes: number[] = [];
    let n = 0;
    const send = async (s: Session, path: string, body: object) => {
      // The counter is read and raised before the first await, so calls alternate in the order
      // they start: the first goes to `b`, the second to `a`. A refused request is noted in
      // `codes` and answers undefined, which lets the round finish and show all failures together.
      const e: Envelope = await (n++ % 2 ? a : b as ServerProcess).post(path, { AccountID: s.accountId, UpdateTime: 0, ...body }, s.headers);
      codes.push(e.Code);
      return e.Code === 0 ? data<Delta & Record<string, number>>(e) : undefined;
    };
    /** Every account sends `make(i)` for i < EACH, all at once; answers the answers by account. */
    const everyone = (make: (s: Session, home: number, i: number) => Promise<Record<string, number> | undefined>) =>
      Promise.all(people.map((s, k) => Promise.all(Array.from({ length: EACH }, (_, i) => make(s, homes[k], i)))));

    // Turns the replies into ids[k][i], the id that account k got for its i-th create, whatever
    // order the replies arrived in. A missing reply becomes 0.
    const ids = (answers: (Record<string, number> | undefined)[][], key: string) => answers.map((x) => x.map((d) => d?.[key] ?? 0));
    const contacts = ids(await everyone((s, home, i) => send(s, "/contact/CreateContact", { SpaceID: home, GroupID: 1, Name: "人" + i, CreateType: 1 })), "ContactID");
    const notes = ids(await everyone((s, home, i) => send(s, "/contact/CreateNote", { SpaceID: home, Note: note(home, "记" + i) })), "NoteID");
    const events = ids(await everyone((s, _home, i) => send(s, "/event/CreateTodoEvent", { TodoEvent: reminder("提" + i) })), "TodoEventID");
    await everyone((s, home, i) => send(s, "/contact/OverWriteContacts", { SpaceID: home,
      Contacts: [{ ContactID: 0, SpaceID: home, GroupID: 1, Name: "导" + i, Remark: "导入" }] }));
    // `make` is given the session but not its position, so the account's row of ids is found
    // through `people`.
    const at = (s: Session, list: number[][]) => list[people.indexOf(s)];
    await everyone((s, home, i) => send(s, "/contact/ChangeRemark", { SpaceID: home, ContactID: at(s, contacts)[i], Remark: "改" + i }));
    await everyone((s, home, i) => send(s, "/contact/ModifyNote", { SpaceID: home, Note: note(home, "改记" + i, { NoteID: at(s, notes)[i] }) }));
    await everyone((s, _home, i) => send(s, "/event/ModifyTodoEvent", { TodoEvent: reminder("改提" + i, { TodoEventID: at(s, events)[i] }) }));

    // Checked before the lists, so a refused request shows up as its code rather than as a missing
    // record.
    expect(codes.filter((x) => x !== 0)).toEqual([]);
    for (const [k, s] of people.entries()) {
      const held = async (path: string, body: object) => (await send(s, path, body))!;
      const got = (await held("/contact/GetContacts", { SpaceID: homes[k] })).Contacts!.map((x) => x.Remark).sort();
      // Eight contacts per account: four imported ones that keep their remark and four created
      // ones changed to 改0 to 改3. Both sides are sorted because creates sent at once have no fixed
      // order.
      expect(got).toEqual([...Array(EACH).fill("导入"), ...Array.from({ length: EACH }, (_, i) => "改" + i)].sort());
      expect((await held("/contact/GetNotes", { SpaceID: homes[k] })).Notes!.map((x) => x.Content).sort())
        .toEqual(Array.from({ length: EACH }, (_, i) => "改记" + i));
      // The expected list is not sorted, which works while i has one digit. With EACH above 10,
      // text order would put 改提10 before 改提2.
      expect((await held("/event/GetTodoEvents", {})).TodoEvents!.map((x) => x.Content).sort())
        .toEqual(Array.from({ length: EACH }, (_, i) => "改提" + i));
    }
  });
});
