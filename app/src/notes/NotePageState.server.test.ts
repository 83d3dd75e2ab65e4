// The note screen's own code (files picked, fees, save with uploads, delete) against our server on a loopback port,
// with a second member's device syncing what the first one saved.
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runCommand } from "../../../server/src/admin";
import { T0, testServer, type TestServer } from "../../../server/test/harness";
import { call, expect0, person, type Person, sharedSpace } from "../../../server/test/people";
import { appContext } from "../utils/data/AppContext";
import { appLogger } from "../utils/data/AppLogger";
import { DbData } from "../utils/data/DbData";
import { Preferences } from "../utils/data/Preferences";
import { testPlatform } from "../utils/data/testPlatform";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { getMineInfo, myInfoHttpRequest } from "../utils/logic/myInfoHttpRequest";
import { NoteClient } from "./model/NoteClient";
import { getNotes } from "./model/noteHttpRequest";
import { type NotePageHost, NotePageState, type PickedFile } from "./NotePageState";

/**
 * These are filled once in `beforeAll` and shared by all tests, so notes and limits on the server
 * carry over from one test to the next.
 */
let t: TestServer;
let base = "";
let a: Person, b: Person;
let space = 0;
const contacts: number[] = [];

/**
 * Plays the page for the state and records what it was asked to do: closing, replacing and alerts.
 * Tests set `shown` to false to act as an unmounted screen.
 */
class Host implements NotePageHost {
  context = undefined;
  shown = true;
  closed = false;
  replaced?: NoteClient;
  alerts: string[] = [];
  isShown = () => this.shown;
  redraw() {}
  close() { this.closed = true; }
  replaceReadOnly(note: NoteClient) { this.replaced = note; }
  async alert(title: string) { this.alerts.push(title); }
}

/**
 * The size is taken from the real bytes. Tests that need a size checked before reading build their
 * own object instead.
 */
const picked = (name: string, bytes: Uint8Array): PickedFile => ({ name, size: bytes.length, bytes: async () => bytes });
let png: Uint8Array;
const pdf = new TextEncoder().encode("%PDF-1.4\n% a note's receipt\n%%EOF\n");

/** A fresh installation logged in as the person, its notes synced. */
async function device(p: Person): Promise<void> {
  // A new platform with empty preferences and a new database replace the previous ones before
  // `init`, so nothing is left of the account used before. Since `appContext` is shared, one
  // device is active at a time.
  appContext.platform = testPlatform(base, Preferences.memoryStorage());
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: p.user, Password: await appContext.encryptPassword("abc12345") });
  expect(rsp.Code).toBe(0);
  await getNotes();
}

/**
 * Reads the cache of whichever device is active, so the same id can give another result after
 * `device` is called again.
 */
const cached = (id: number) => appContext.loginContext!.spaces.find((s) => s.space.SpaceID === space)!.noteMap.get(id);

/**
 * Finds notes by content, for cases where the id is unknown or where duplicates must show up in
 * the count.
 */
const cachedNotes = (content: string) =>
  appContext.loginContext!.spaces.find((x) => x.space.SpaceID === space)!.notes.filter((n) => n.Content === content);

/**
 * Has no NoteID, which makes the save create a note instead of modifying one.
 */
function newNote(): NoteClient {
  return Object.assign(new NoteClient(), { SpaceID: space, BeginTime: T0 });
}

beforeAll(async () => {
  t = await testServer();
  // The client code sends real HTTP requests, so the server has to listen. Port 0 lets the system
  // choose a free port, which is why the address is read only afterwards.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (t.app.server.address() as AddressInfo).port;
  t.clock.now = Math.floor(Date.now() / 1000);
  a = await person(t, "notea");
  b = await person(t, "noteb");
  space = await sharedSpace(t, a, [b], "笔记共享");
  for (const name of ["张三", "李四"]) {
    const rsp = expect0(await call(t, a, "/contact/CreateContact", { SpaceID: space, GroupID: 1, Name: name, CreateType: 1, UpdateTime: 0 }));
    contacts.push((JSON.parse(rsp.Data!) as { ContactID: number }).ContactID);
  }
  // A really encoded image, 8 by 8 pixels, made once so that the later byte comparison has a fixed
  // expected value.
  png = new Uint8Array(await sharp({ create: { width: 8, height: 8, channels: 3, background: "#3a3" } }).png().toBuffer());
});

afterAll(async () => t.close());

describe("a note with contacts, fees and files", () => {
  it("is created with its uploads, changed, seen with its files by another member, and deleted there", async () => {
    await device(a);
    const host = new Host();
    const state = new NotePageState(false, newNote(), host);
    // The image goes in before the PDF, and the later checks by index rely on this order: 0 is the
    // image, 1 the PDF.
    await state.appendPicked(2, [picked("合照.png", png)], "未选择图片");
    await state.appendPicked(1, [picked("收据.pdf", pdf)], "未选择文件");
    expect(state.pageError).toBeUndefined();
    // A copy, so that the note under test and the expected list do not share one array.
    state.note.ContactIDs = [...contacts];
    state.note.Content = "和老王吃饭";
    state.fees.initForAttachFees(state.note);
    // Amounts are typed as text and stored in hundredths: "125.5" becomes 12550 and "100" becomes
    // 10000, as the check after the save expects.
    for (const [name, amount, d] of [["晚饭", "125.5", 1], ["红包", "100", 2]] as const) {
      state.fees.editedFee.N = name;
      state.fees.editedFee.D = d;
      state.fees.amountText = amount;
      expect(state.fees.addOrChange()).toBe(true);
    }
    // Same order as the page's fee sheet: the fees reach the note only here, so a save before this
    // call would send it without them.
    state.fees.finiForAttachFees(state.note);
    await state.save();
    // `save` reports a refusal through `pageError` and does not throw, so this check is what
    // catches a failed save.
    expect([state.pageError, state.busy]).toEqual([undefined, false]);
    const saved = host.replaced!;
    expect(saved.NoteID).toBeGreaterThan(0);
    expect([saved.ContactIDs, saved.Fees!.map((f) => f.F), saved.Files!.map((f) => [f.T, f.N, f.S])]).toEqual([
      contacts, [12550, 10000], [[2, "合照.png", png.length], [1, "收据.pdf", pdf.length]]]);
    expect(saved.Files!.every((f) => f.C !== "")).toBe(true);
    // The new note's upload task was kept under key 0. It must be gone after the save, or the next
    // new note would be refused as still busy.
    expect(appContext.loginContext!.upDownMap.getOrAddNoteFilesUploadInfo(0)).toBeUndefined();
    // The uploaded copies are the cached files: opening them needs no download.
    expect(await appContext.files.exists(HttpUtil.getCosLocalPath(saved.Files![1].C!))).toBe(true);

    const edit = new NotePageState(false, saved, new Host());
    edit.note.Content = "和老王吃饭，老王请客";
    // `slice` makes a new array without the first fee, leaving only the second one for the check
    // below.
    edit.note.Fees = edit.note.Fees!.slice(1);
    // The host is private in the type only; the cast reaches the object that recorded the
    // replacement.
    const editHost = (edit as unknown as { host: Host }).host;
    await edit.save();
    expect(edit.pageError).toBeUndefined();
    expect(editHost.replaced!.Content).toBe("和老王吃饭，老王请客");
    expect(cached(saved.NoteID!)!.Fees!.map((f) => f.N)).toEqual(["红包"]);

    // From here the active cache is the second member's, filled by its own sync, so the checks
    // show what the server passed on.
    await device(b);
    const seen = cached(saved.NoteID!)!;
    expect([seen.Content, seen.ContactIDs, seen.CreatorID, seen.ModifierID]).toEqual(["和老王吃饭，老王请客", contacts, a.accountId, a.accountId]);
    // Pairs each index with its expected bytes and compares the downloaded content, not just the
    // file's presence.
    for (const [i, bytes] of [png, pdf].entries()) {
      expect(await HttpUtil.httpDownloadCos(seen.Files![i].C!)).toBe(true);
      expect(await appContext.files.readBytes(HttpUtil.getCosLocalPath(seen.Files![i].C!))).toEqual(bytes);
    }

    const view = new NotePageState(true, seen, new Host());
    const viewHost = (view as unknown as { host: Host }).host;
    // The member deleting the note is not its creator. Success shows as no error, a closed screen
    // and no cached note.
    await view.deleteNote();
    expect([view.pageError, viewHost.closed, cached(saved.NoteID!)]).toEqual([undefined, true, undefined]);
  });

  it("shows a note deleted elsewhere as deleted after the reload of its read-only screen", async () => {
    await device(a);
    const host = new Host();
    const state = new NotePageState(false, Object.assign(newNote(), { Content: "短暂" }), host);
    await state.save();
    const note = host.replaced!;
    // Sent straight to the server, so the first member's cache still holds the note until
    // `loadData` syncs.
    expect0(await call(t, b, "/contact/DeleteNote", { SpaceID: space, NoteIDs: [note.NoteID], UpdateTime: 0 }));
    const view = new Host();
    // The sync removes the note from the cache, the lookup by id then finds nothing, and the state
    // alerts before it closes.
    await new NotePageState(true, note, view).loadData();
    expect([view.alerts, view.closed]).toEqual([["笔记已被删除"], true]);
  });
});

describe("refusals", () => {
  it("refuses a file over the space's file quota with its size, before reading it", async () => {
    // The limit is in units of 1024 bytes, so 1025 bytes is one byte over and the message reads
    // 1K1B. It is set before the log-in, so that the device starts with it.
    await runCommand(["limits", "space", String(space), "MNFSK=1"], t.store, t.clock.now);
    await device(a);
    const state = new NotePageState(false, newNote(), new Host());
    // Turns true only if the state asks for the bytes, which proves that the size check comes
    // first.
    let read = false;
    await state.appendPicked(1, [{ name: "大.bin", size: 1025, bytes: async () => { read = true; return new Uint8Array(1025); } }], "未选择文件");
    expect([state.pageError, read, state.note.Files ?? []]).toEqual(["文件太大：1K1B", false, []]);
    // Puts back the quota on which the next test bases its oversized file: 204800 times 1024
    // bytes.
    await runCommand(["limits", "space", String(space), "MNFSK=204800"], t.store, t.clock.now);
  });

  it("shows every refused file of one pick by its name and adds the others", async () => {
    await device(a);
    const state = new NotePageState(false, newNote(), new Host());
    // One byte above 200 MiB, hence 200M1B. Its `bytes` throws, so reading it would fail the test.
    const huge: PickedFile = { name: "大.bin", size: 204800 * 1024 + 1, bytes: async () => { throw new Error("never read"); } };
    // The second file has the first one's bytes under another name, so it is refused by content.
    // The image after the two refusals is still added, as a refusal does not end the loop.
    await state.appendPicked(1, [picked("收据.pdf", pdf), picked("收据副本.pdf", pdf), huge, picked("合照.png", png)], "未选择文件");
    expect([state.pageError, state.note.Files!.map((f) => f.N)]).toEqual([["收据副本.pdf：文件已存在", "大.bin：文件太大：200M1B"].join("\n"), ["收据.pdf", "合照.png"]]);
    await state.appendPicked(1, [picked("又一张.png", png)], "未选择文件");
    // With a single file in the pick, the message carries no file name.
    expect(state.pageError).toBe("文件已存在");
    await state.appendPicked(1, [picked("清单.txt", new TextEncoder().encode("碗"))], "未选择文件");
    // An accepted pick clears the earlier error, and the two files from before plus this one make
    // three.
    expect([state.pageError, state.note.Files!.length]).toEqual([undefined, 3]);
  });

  it("keeps the note's files as they are while its save sends them", async () => {
    await device(a);
    const host = new Host();
    const state = new NotePageState(false, Object.assign(newNote(), { Content: "上传时不变" }), host);
    await state.appendPicked(1, [picked("合同.pdf", pdf)], "未选择文件");
    // The real upload is kept before the spy takes its place, so the mock can still send the file
    // once it is released.
    const upload = HttpUtil.httpUpload.bind(HttpUtil);
    // Two promises hold the save in mid-upload: `reached` tells the test that the upload has
    // begun, and `release` lets it go on.
    let reached!: () => void;
    const uploading = new Promise<void>((r) => { reached = r; });
    let release!: () => void;
    const released = new Promise<void>((r) => { release = r; });
    vi.spyOn(HttpUtil, "httpUpload").mockImplementation(async (...args) => {
      reached();
      await released;
      return upload(...args);
    });
    const saving = state.save();
    await uploading;
    // Results are collected here and compared only after the save has ended, so a failing
    // comparison cannot leave the upload waiting.
    let during: unknown[];
    try {
      await state.appendPicked(1, [picked("合照.png", png)], "未选择文件");
      const removed = state.removeFile(state.note.Files![0]);
      during = [state.canChangeFiles(), removed, state.pageError, state.note.Files!.map((f) => f.N)];
    } finally {
      // In `finally`, so that the save is released and finished even when a call above throws.
      release();
      await saving;
    }
    // `removeFile` only returns false; the message comes from the refused pick before it.
    expect(during).toEqual([false, false, "正在保存笔记，请稍后再添加文件", ["合同.pdf"]]);
    vi.restoreAllMocks();
    expect(host.replaced!.Files!.map((f) => [f.N, f.C !== ""])).toEqual([["合同.pdf", true]]);
  });

  it("shows the server's refusal of a note above the space's note quota after the screen's prefix", async () => {
    await device(a);
    // The limit becomes the cached count plus one, which leaves exactly one free place for the
    // other member to take.
    const count = appContext.loginContext!.spaces.find((s) => s.space.SpaceID === space)!.notes.length;
    await runCommand(["limits", "space", String(space), "MNC=" + (count + 1)], t.store, t.clock.now);
    // The limit changed after this device logged in, so its account information is fetched again.
    await getMineInfo(undefined);
    // Another member takes the last place meanwhile; this device has not synced since.
    expect0(await call(t, b, "/contact/CreateNote", { SpaceID: space, UpdateTime: 0,
      Note: { ...newNote().toMap(), Content: "抢先", NoteID: 0 } }));
    const host = new Host();
    const state = new NotePageState(false, Object.assign(newNote(), { Content: "晚了" }), host);
    await state.save();
    // The device's cache still shows a free place, so its own check passes and the refusal comes
    // from the server. No replacement means that the editor stays open with the text.
    expect([state.pageError, host.replaced]).toEqual(["创建笔记失败：共享空间笔记数已达上限，上限" + (count + 1) + "(1006)", undefined]);
    // The screen's own check holds the next save back, now that the cache knows the quota is reached.
    await getNotes();
    // The different wording shows that this save was stopped by the local check, before any
    // request for the note.
    await state.save();
    expect(state.pageError).toBe("共享空间笔记数已达上限，无法再创建新笔记");
    // Raises the limit again, since the tests below create more notes in the same space.
    await runCommand(["limits", "space", String(space), "MNC=1000"], t.store, t.clock.now);
  });

  it("lets another note be saved at once after a screen was closed in the middle of its uploads", async () => {
    await device(a);
    const host = new Host();
    const first = new NotePageState(false, Object.assign(newNote(), { Content: "上传中" }), host);
    await first.appendPicked(1, [picked("a.pdf", pdf)], "未选择文件");
    // Not awaited. The save runs without a pause up to its first upload, so the task is already
    // registered when the next line looks for it.
    const saving = first.save();
    expect(appContext.loginContext!.upDownMap.getOrAddNoteFilesUploadInfo(0)).toBeDefined();
    // Same order as the page's cleanup: first not shown, then disposed.
    host.shown = false;
    first.dispose();
    const other = new Host();
    const second = new NotePageState(false, Object.assign(newNote(), { Content: "马上保存" }), other);
    // Both notes are new and share upload key 0. This save gets through only because `dispose`
    // removed the first one's task.
    await second.save();
    // Waits for the abandoned save to end, so that the check on its host also covers what it does
    // after its upload.
    await saving;
    expect([second.pageError, other.replaced?.Content, host.replaced]).toEqual([undefined, "马上保存", undefined]);
  });
});

describe("a save the server took while the cache failed to take its reply", () => {
  // Asks the server directly, past the client's cache, so a note stored twice would be counted
  // twice.
  const onServer = async (content: string) => {
    const rsp = expect0(await call(t, a, "/contact/GetNotes", { SpaceID: space, UpdateTime: 0 }));
    return (JSON.parse(rsp.Data!) as { Notes: NoteClient[] }).Notes.filter((n) => n.Content === content);
  };

  it("creates the note once with its file: the screen closes and the repair sync brings the note in", async () => {
    await device(a);
    const host = new Host();
    const state = new NotePageState(false, Object.assign(newNote(), { Content: "只存一次" }), host);
    await state.appendPicked(1, [picked("账单.pdf", pdf)], "未选择文件");
    // Fails one cache write only. The reply to the save is lost to the cache, while the write of
    // the repair sync goes through.
    vi.spyOn(appContext.dbData, "saveNotes").mockResolvedValueOnce(false);
    await state.save();
    vi.restoreAllMocks();
    // The screen closes instead of turning read-only, because the new note's id is not known after
    // the failed reply.
    expect([state.pageError, host.closed, state.busy]).toEqual([undefined, true, false]);
    expect(cachedNotes("只存一次").map((n) => n.Files!.map((f) => f.N))).toEqual([["账单.pdf"]]);
    expect(await onServer("只存一次")).toHaveLength(1);
  });

  it("modifies the note and shows it read-only as the server has it", async () => {
    await device(a);
    const host = new Host();
    // Uses the note that the previous test created, which the log-in has synced into this device's
    // cache.
    const state = new NotePageState(false, cachedNotes("只存一次")[0], host);
    state.note.Content = "只改一次";
    // The cache fails once while taking the reply to the change. The id of an existing note is
    // known, so after the repair sync the state finds it and shows it read-only.
    vi.spyOn(appContext.dbData, "loadNotes").mockResolvedValueOnce(false);
    await state.save();
    vi.restoreAllMocks();
    expect([state.pageError, host.replaced?.Content]).toEqual([undefined, "只改一次"]);
    expect(await onServer("只改一次")).toHaveLength(1);
  });
});
