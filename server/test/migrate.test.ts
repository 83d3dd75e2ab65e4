import { spawnSync } from "node:child_process";
import { copyFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inject } from "vitest";
import { TodoEventClientsRsp } from "../../app/src/events/model/TodoEventClientsRsp";
import { ContactClientsRsp } from "../../app/src/friends/model/ContactClientsRsp";
import { NoteClientsRsp } from "../../app/src/notes/model/NoteClientsRsp";
import { createDatabase, dropDatabase } from "../../scripts/pgCluster";
import { settingsPath } from "../../scripts/settingsFile";
import { buildApp } from "../src/app";
import { migrateTo } from "../src/migrate";
import { PgStore } from "../src/repos/postgres/PgStore";
import { engine, envelope, type Envelope, testServer, type TestServer, uploadFile } from "./harness";
import { call, expect0, person, type Person, sharedSpace } from "./people";
import { spawnServer } from "./spawnServer";

const root = path.resolve(import.meta.dirname, "../..");
type Target = Pick<TestServer, "post" | "get" | "app">;

// Moving needs a PostgreSQL cluster, so it runs with the PostgreSQL suites, from a SQLite store of its own.
describe.runIf(engine === "postgres")("migrate-to", () => {
  let src: TestServer;
  let url: string;
  let dst: Target & { close(): Promise<void> };
  let owner: Person, member: Person, space: number, file: string, gone: number;

  beforeAll(async () => {
    src = await testServer({}, undefined, "sqlite");
    owner = await person(src, "mover");
    member = await person(src, "mover");
    space = await sharedSpace(src, owner, [member]);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#a63" } }).png().toBuffer();
    file = await uploadFile(src, owner, 201, png);
    const made = async (path_: string, body: Record<string, unknown>) => JSON.parse(expect0(await call(src, owner, path_, body)).Data!) as Record<string, number>;
    const contact = (await made("/contact/CreateContact", { SpaceID: space, GroupID: 1, Name: "张三", CreateType: 1, UpdateTime: 0 })).ContactID;
    await made("/contact/ChangePortraits", { SpaceID: space, ContactID: contact, Portraits: { P: [{ T: 2, C: file, N: "p.png", S: 0, H: "" }] }, UpdateTime: 0 });
    await made("/contact/ChangeRemark", { SpaceID: space, ContactID: contact, Remark: "老同学", UpdateTime: 0 });
    const dropped = (await made("/contact/CreateContact", { SpaceID: space, GroupID: 1, Name: "李四", CreateType: 1, UpdateTime: 0 })).ContactID;
    await made("/contact/DeleteContacts", { SpaceID: space, ContactIDs: [dropped], UpdateTime: 0 });
    const note = { NoteID: 0, SpaceID: space, ContactIDs: [contact], BeginTime: 1_767_225_600, Content: "见面", Fees: [{ D: 1, T: 1, N: "饭", F: 1200 }] };
    const noteId = (await made("/contact/CreateNote", { SpaceID: space, Note: note, UpdateTime: 0 })).NoteID;
    await made("/contact/CreateNote", { SpaceID: space, Note: { ...note, Content: "作废" }, UpdateTime: 0 });
    await made("/contact/DeleteNote", { SpaceID: space, NoteIDs: [noteId + 1], UpdateTime: 0 });
    const event = { TodoEventID: 0, Type: 3, Days: [1, 5], BeginDate: 1_767_225_600, ContactIDs: [contact], Content: "周会", Status: 0 };
    await made("/event/CreateTodoEvent", { TodoEvent: event, UpdateTime: 0 });
    const second = (await made("/event/CreateTodoEvent", { TodoEvent: { ...event, Content: "取消" }, UpdateTime: 0 })).TodoEventID;
    await made("/event/DeleteTodoEvents", { TodoEventIDs: [second], UpdateTime: 0 });
    // A space deleted with its contact: that contact's id lives on only as the highest id issued.
    const temp = await sharedSpace(src, owner, [], "临时");
    gone = (await made("/contact/CreateContact", { SpaceID: temp, GroupID: 1, Name: "王五", CreateType: 1, UpdateTime: 0 })).ContactID;
    expect0(await call(src, owner, "/space/DeleteSpace", { SpaceID: temp }));

    // A store from before the literals of bodies were kept: moving it upgrades it first.
    await src.raw(async (db) => {
      for (const table of ["contact_literals", "note_literals", "todo_event_literals"]) await db.run(`DROP TABLE ${table}`);
      await db.run("UPDATE meta SET value = '1' WHERE key = 'schema'");
    });
    url = await createDatabase(inject("pgCluster")!);
    await migrateTo(path.join(src.settings.dataDir, "vostrel.db"), url);
    const store = await PgStore.open(url);
    const app = await buildApp({ settings: src.settings, store, clock: () => src.clock.now, logger: false, sms: { async deliver() {} } });
    const send = async (method: "GET" | "POST", u: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope> =>
      envelope(await app.inject({ method, url: u, headers: { "content-type": "application/json", ...headers }, payload: body === undefined ? undefined : JSON.stringify(body) }));
    dst = { app, post: (u, b, h) => send("POST", u, b, h), get: (u, h) => send("GET", u, undefined, h), close: async () => { await app.close(); await store.close(); } };
  });
  afterAll(async () => {
    await dst?.close();
    await dropDatabase(url);
    await src.close();
  });

  const both = async (p: Person, path_: string, body: Record<string, unknown>) =>
    [await call(src, p, path_, body), await dst.post(path_, { AccountID: p.accountId, ...body }, p.headers)];

  it("answers the same bytes to the same tickets, for every kind of record and cursor", async () => {
    for (const p of [owner, member]) {
      for (const [path_, body] of [
        ["/account/GetMineInfo", {}], ["/event/GetTodoEvents", { UpdateTime: 0 }],
        ["/contact/GetContacts", { SpaceID: space, UpdateTime: 0 }], ["/contact/GetNotes", { SpaceID: space, UpdateTime: 0 }],
        ["/contact/GetContacts", { SpaceID: space, UpdateTime: src.clock.now }], ["/contact/GetContacts", { SpaceID: p.home, UpdateTime: 0 }],
      ] as const) {
        const [before, after] = await both(p, path_, body);
        expect(after.raw).toBe(expect0(before).raw);
      }
    }
  });

  it("shows the app the same contacts, notes and reminders, and goes on from there", async () => {
    const [, contacts] = await both(member, "/contact/GetContacts", { SpaceID: space, UpdateTime: src.clock.now });
    const read = ContactClientsRsp.fromMap(JSON.parse(contacts.Data!));
    expect([read.Contacts.map((c) => [c.Name, c.Remark, c.Portraits?.P?.[0]?.C]), read.DeletedIDs.length]).toEqual([[["张三", "老同学", file]], 1]);
    const notes = NoteClientsRsp.fromMap(JSON.parse((await both(member, "/contact/GetNotes", { SpaceID: space, UpdateTime: 0 }))[1].Data!));
    expect(notes.Notes.map((n) => [n.Content, n.Fees?.[0]?.F])).toEqual([["见面", 1200]]);
    const events = TodoEventClientsRsp.fromMap(JSON.parse((await both(owner, "/event/GetTodoEvents", { UpdateTime: src.clock.now }))[1].Data!));
    expect([events.TodoEvents.map((e) => [e.Content, e.Days]), events.DeletedIDs.length]).toEqual([[["周会", [1, 5]]], 1]);

    const next = JSON.parse(expect0(await dst.post("/contact/CreateContact", { AccountID: owner.accountId, SpaceID: space, GroupID: 1, Name: "赵六", CreateType: 1, UpdateTime: 0 }, owner.headers)).Data!) as { ContactID: number };
    expect(next.ContactID).toBeGreaterThan(gone);
    const down = await dst.app.inject({ method: "GET", url: `/file/Download?ShortTicket=${encodeURIComponent(member.shortTicket)}&CosID=${file}` });
    expect(down.statusCode).toBe(200);
  });

  const cli = (args: string[], databaseUrl = "") => {
    copyFileSync(process.env.VOSTREL_TEST_SETTINGS!, settingsPath(src.settings.dataDir));
    const r = spawnSync(process.execPath, ["--import", "tsx", "server/src/cli.ts", ...args],
      { cwd: root, env: { ...process.env, VOSTREL_DATA_DIR: src.settings.dataDir, VOSTREL_DATABASE_URL: databaseUrl }, encoding: "utf8" });
    return [r.status, r.stderr.trim()];
  };

  it.each([
    ["a target that is not empty, named in VOSTREL_DATABASE_URL", () => cli(["migrate-to"], url), "the target database is not empty (table account_devices)"],
    ["a target named on the command line", () => cli(["migrate-to", url]), "the target database is not empty (table account_devices)"],
    ["a password on the command line", () => cli(["migrate-to", "postgres://mover:secret@localhost/x"]),
      "give a URL with a password in VOSTREL_DATABASE_URL, not on the command line"],
    ["no target", () => cli(["migrate-to"]), "usage: VOSTREL_DATABASE_URL=postgres://user:password@host/database migrate-to"],
  ])("the command refuses %s", (_what, run, message) => {
    expect(run()).toEqual([1, message]);
  });

  it("the command refuses while a server serves the store, and moves it once the server stopped", async () => {
    copyFileSync(process.env.VOSTREL_TEST_SETTINGS!, settingsPath(src.settings.dataDir));
    const server = await spawnServer({ ...process.env, VOSTREL_DATA_DIR: src.settings.dataDir, VOSTREL_DATABASE_URL: "" });
    const target = await createDatabase(inject("pgCluster")!);
    const stopped = (async () => {
      const file = path.join(src.settings.dataDir, "vostrel.db");
      expect(cli(["migrate-to"], target)).toEqual([1, `a server is running on ${file}: stop it before moving its store`]);
    })().finally(() => server.stop());
    try {
      await stopped;
      expect(cli(["migrate-to"], target)[0]).toBe(0);
    } finally {
      await dropDatabase(target);
    }
  });
});
