// The import and export of the address book, driven by the app's own code against our server on a loopback port,
// the book being our native half's, filled from vCard files in the shapes phones export.
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addAccount, testServer, type TestServer } from "../../../server/test/harness";
import type { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
import type { Codec } from "../contacts_plugin/data/MethodChannel";
import { WebContactsNative } from "../contacts_plugin/web/WebContactsNative";
import { ContactItem } from "../model/ContactItem";
import { ContactItems } from "../model/ContactItems";
import { CosFile } from "../model/CosFile";
import { Portraits } from "../model/Portraits";
import { ContactsPlugin } from "../contacts_plugin/data/ContactsPlugin";
import { joinPath } from "../utils/data/FileStore";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { appContext } from "../utils/data/AppContext";
import { appLogger } from "../utils/data/AppLogger";
import { DbData } from "../utils/data/DbData";
import { Preferences } from "../utils/data/Preferences";
import { testPlatform } from "../utils/data/testPlatform";
import { myInfoHttpRequest } from "../utils/logic/myInfoHttpRequest";
import { ExportFriendsState } from "./ExportFriendsState";
import { ImportFriendsState, percentOf } from "./ImportFriendsState";
import { ContactClient } from "./model/ContactClient";
import { contactHttpRequest } from "./model/contactHttpRequest";
import { ContactRequests } from "./model/ContactRequests";
import { EXPORT_INCLUDED } from "./model/ExportContactItem";
import { IMPORT_MERGE, IMPORT_NEW, IMPORT_SKIP } from "./model/ImportContactItem";

const vcf = readFileSync(fileURLToPath(new URL("./model/fixtures/addressBook.vcf", import.meta.url)), "utf8");
/**
 * The import accepts only phones by their user agent; a desktop string makes loadData stop with a
 * message, as the last import case shows.
 */
const PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";

let server: TestServer;
let base = "";
/**
 * Replaced in each case by the platform's installPlugin, so a case reaches the address book of its
 * own device only.
 */
let native: WebContactsNative;
/**
 * Counts requests to the upload path in the fetch stub, so the cases can tell whether a photo was
 * sent twice.
 */
let uploads = 0;
let user = 0;
// The next request of a path waits here until released.
let hold: { path: string; reached: () => void; released: Promise<void> } | undefined;

/**
 * Arms the fetch stub to stop the next request of this path. A case awaits reached, acts while the
 * request is pending, then calls release. There is one slot, so a second call replaces a hold that
 * was not yet reached.
 */
function holdNext(path: string): { reached: Promise<void>; release: () => void } {
  let reached!: () => void;
  let release!: () => void;
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  const r = new Promise<void>((ok) => { reached = ok; });
  hold = { path, reached, released: new Promise<void>((ok) => { release = ok; }) };
  return { reached: r, release };
}

const lc = () => appContext.loginContext!;
const home = () => lc().spaces[0];
const names = (items: { nativeContactClient: ContactClient }[]) => items.map((i) => i.nativeContactClient.Name);

/**
 * Takes the first base64 photo out of the fixture, up to the blank line that ends it. vCard folds
 * long lines by starting the next one with a space, so removing each line break plus space joins
 * the data into one line.
 */
const photoCard = "PHOTO;ENCODING=b;TYPE=JPEG:" + /JPEG:([\s\S]*?)\r\n\r\n/.exec(vcf)![1].replace(/\r\n /g, "") + "\r\n";

/**
 * Builds a minimal vCard with one mobile number. The extra text is placed right before END:VCARD,
 * so it must consist of whole lines that end in CRLF.
 */
function card(name: string, number: string, extra = ""): string {
  return "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:" + name + "\r\nN:" + name + ";;;;\r\nTEL;TYPE=CELL:" + number + "\r\n" + extra + "END:VCARD\r\n";
}

beforeAll(async () => {
  server = await testServer();
  // Kept before the stub is set, because the stub passes each request on to it and would otherwise
  // call itself.
  const realFetch = globalThis.fetch;
  vi.stubGlobal("navigator", { userAgent: PHONE });
  vi.stubGlobal("fetch", async (input: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    if (path === "/file/Upload") uploads++;
    const held = hold;
    if (held?.path === path) {
      // The slot is emptied before the wait, so only the first request of the path stops and later
      // ones pass. The local copy still holds the promise to wait for.
      hold = undefined;
      held.reached();
      await held.released;
    }
    return realFetch(input, init);
  });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system choose a free port, so the address is known only after listen.
  base = "http://127.0.0.1:" + (server.app.server.address() as AddressInfo).port;
  server.clock.now = Math.floor(Date.now() / 1000);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

// Every case: a new account on a new device, its own space and group selected, an empty address book.
beforeEach(async () => {
  // The counter gives each case its own account on the shared server: the first is import1 with a
  // number ending in 8001.
  const name = "import" + ++user;
  await addAccount(server, name, "1380013" + String(8000 + user));
  appContext.platform = {
    ...testPlatform(base, Preferences.memoryStorage()),
    // Keeps the new plugin in a variable, so that cases can fill its book and spy on its handler.
    installPlugin: (files) => {
      native = new WebContactsNative(files, { userAgent: PHONE, open: () => {}, fetchBytes: async () => null });
      native.install();
    },
  };
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: name, Password: await appContext.encryptPassword("abc12345") });
  expect(rsp.Code).toBe(0);
  const spaceID = home().space.SpaceID!;
  // New rows without a target of their own fall back to this selection. The setting combines space
  // and group: space 5 with group 1 gives 5 * 256 + 1 = 1281, while stored contacts carry the
  // plain group number 1.
  expect(await lc().saveAccountSetting({ selectedSpaceID: spaceID, selectedGroupID: spaceID * 256 + 1 })).toBe(true);
  uploads = 0;
});

afterEach(() => {
  // Undoes the spies of a case; the stubs of fetch and navigator stay until afterAll.
  vi.restoreAllMocks();
  // A hold left over from a failed case would stop a request of the next one.
  hold = undefined;
});

/**
 * Fills the book and runs a full load. A finished plan leaves both texts undefined, so this helper
 * suits only books that hold something to plan.
 */
async function planned(text: string): Promise<ImportFriendsState> {
  await native.importVcf(text);
  const state = new ImportFriendsState();
  await state.loadData();
  expect([state.statusText, state.fatalText]).toEqual([undefined, undefined]);
  return state;
}

const book = () => new ContactsPlugin().androidPlugin.selectRawContactsEntity();

/** A cloud contact with the record's first phone and its photo as portrait; answers the portrait's file id. */
async function cloudWithPortrait(name: string, record: RawContactsEntity): Promise<string> {
  const bytes = record.photos[0].photo!;
  const path = joinPath(appContext.dataDir, "portrait.jpg");
  await appContext.files.writeBytes(path, bytes);
  // The file has to be uploaded first, since the portrait refers to it by the id in the answer.
  // This raises the upload count too.
  const cosID = (await HttpUtil.httpUpload(path, 201, 2, "jpg")).Data!;
  const c = Object.assign(new ContactClient(), { Name: name, SpaceID: home().space.SpaceID, GroupID: 1 });
  c.ContactInfos!.I = [new ContactItem(1, "", record.phones[0].number)];
  // Size and hash come from the same bytes as the photo of the book's record, so the two pictures
  // can be recognised as equal.
  c.Portraits = Portraits.fromMap({ P: [{ T: 2, C: cosID, N: "", S: bytes.length, H: CosFile.contentHash(bytes) }] });
  const req = ContactRequests.overWriteContacts(lc().account!.AccountID!, home().space.SpaceID!, [c]);
  expect((await contactHttpRequest(undefined, req.path, req.body)).Code).toBe(0);
  return cosID;
}

/**
 * Stores a contact without a portrait in group 1 of the home space, with each number as an item of
 * type 1.
 */
async function cloud(name: string, numbers: string[]): Promise<void> {
  const c = Object.assign(new ContactClient(), { Name: name, SpaceID: home().space.SpaceID, GroupID: 1 });
  c.ContactInfos!.I = numbers.map((n) => new ContactItem(1, "", n));
  const req = ContactRequests.overWriteContacts(lc().account!.AccountID!, home().space.SpaceID!, [c]);
  expect((await contactHttpRequest(undefined, req.path, req.body)).Code).toBe(0);
}

describe("importing the address book", () => {
  it("creates every new record with its photos, and a second import of the same file plans nothing", async () => {
    const state = await planned(vcf);
    expect(state.newItems.map((i) => [i.nativeContactClient.Name, i.action])).toEqual([["张三", IMPORT_NEW], ["李四", IMPORT_NEW], ["Wu Wang", IMPORT_NEW]]);
    expect(state.canImport(state.counts())).toBe(true);
    expect(await state.submit()).toBe(true);
    // Only 张三 and 李四 have a photo in the fixture, hence two uploads for three contacts.
    expect(uploads).toBe(2);
    const stored = home().contacts;
    expect(stored.map((c) => c.Name).sort()).toEqual(["Wu Wang", "张三", "李四"].sort());
    const zhang = stored.find((c) => c.Name === "张三")!;
    expect([zhang.GroupID, zhang.Portraits!.P.length, zhang.Portraits!.P[0].T, zhang.NickNames]).toEqual([1, 1, 2, ["小三"]]);

    const again = await planned(vcf);
    expect([again.newItems.length, again.differentItems.length, names(again.includedItems)]).toEqual([0, 0, ["张三", "李四", "Wu Wang"]]);
    // With nothing to create or merge there is nothing to import, so the button stays disabled.
    expect(again.canImport(again.counts())).toBe(false);
    expect(home().contacts).toHaveLength(3);
  });

  it("finds a way before a name, merges into the first match and keeps every number of both", async () => {
    await cloud("张", ["13700000000"]);
    await cloud("三哥", ["13900001111"]);
    await cloud("李四", ["13600000000"]);
    // The first card matches 三哥 by number, once the spaces are ignored, and the cloud's 李四 by
    // name. The second has no name, so it cannot become a contact.
    const state = await planned(card("李四", "139 0000 1111", "EMAIL:li@example.com\r\n") + card("", "13500000000"));
    const [li] = state.differentItems;
    // The number match is listed before the name match, and the first of the list is the
    // preselected target.
    expect([li.action, li.matchedContactClients.map((c) => c.Name)]).toEqual([IMPORT_MERGE, ["三哥", "李四"]]);
    // The shared number appears once and the mail address is added. The target keeps its name, and
    // the differing name of the record becomes a nickname.
    expect(li.resultContactClient!.ContactInfos!.I.map((i) => i.V)).toEqual(["13900001111", "li@example.com"]);
    expect([li.resultContactClient!.Name, li.resultContactClient!.NickNames]).toEqual(["三哥", ["李四"]]);
    // A nameless record is left out.
    expect(state.newItems.map((i) => i.action)).toEqual([IMPORT_SKIP]);
    li.selectContactID = li.matchedContactClients[1].ContactID!;
    // Without this the submit would use the result that was merged with 三哥.
    li.invalidateResult();
    expect(await state.submit()).toBe(true);
    const merged = home().contacts.find((c) => c.Name === "李四")!;
    // The target's own number comes first, followed by the two items of the record.
    expect(merged.ContactInfos!.I.map((i) => i.V)).toEqual(["13600000000", "13900001111", "li@example.com"]);
    expect(home().contacts).toHaveLength(3);
  });

  it("stops at the server's quota refusal, keeps what was stored, and a second 导入 adds no duplicate and no photo", async () => {
    // Twelve records: ten plain ones, then one with a photo and one more plain one, so the photo
    // falls behind the first ten.
    const cards = Array.from({ length: 10 }, (_, i) => card("人" + i, "1350000000" + i)).join("")
      + card("有照片", "13600000001", photoCard) + card("晚到", "13600000002");
    const state = await planned(cards);
    // Another device filled the space meanwhile: the server knows a lower quota than the app.
    server.settings.limits.accountSpace = { MCC: 11 };
    try {
      expect(await state.submit()).toBe(false);
    } finally {
      // Reset even if the submit throws, because the server is shared by the other cases.
      server.settings.limits.accountSpace = {};
    }
    expect(state.statusText).toMatch(/^导入人脉信息失败：.+\(1006\)$/);
    // Ten contacts fit under the quota of 11. The remaining two are refused together, since 10 + 2
    // = 12 is above it, although one alone would have fitted. The photo had already been uploaded
    // by then.
    expect([home().contacts.length, uploads]).toEqual([10, 1]);
    expect([names(state.newItems), state.includedItems.length]).toEqual([["有照片", "晚到"], 10]);
    // After the refusal the import stays disabled until a row is changed, which the next lines do
    // by dropping a result.
    expect(state.canImport(state.counts())).toBe(false);

    state.newItems[0].invalidateResult();
    state.invalidate();
    expect(state.canImport(state.counts())).toBe(true);
    expect(await state.submit()).toBe(true);
    // The upload count is still 1: the second try uses the file that the first one sent.
    expect([home().contacts.length, uploads]).toEqual([12, 1]);
    expect(home().contacts.find((c) => c.Name === "有照片")!.Portraits!.P).toHaveLength(1);
  });

  it("takes a batch the server stored while the cache missed its reply as imported: nothing twice, the cache repaired", async () => {
    const state = await planned(vcf);
    // Fails one write to the local cache only, so the server holds the batch while the app does
    // not yet know it.
    vi.spyOn(appContext.dbData, "saveContacts").mockResolvedValueOnce(false);
    expect(await state.submit()).toBe(true);
    expect([names(state.includedItems), state.newItems, state.statusText]).toEqual([["张三", "李四", "Wu Wang"], [], "正在导入第3/3个人脉的信息"]);
    expect(home().contacts.map((c) => c.Name).sort()).toEqual(["Wu Wang", "张三", "李四"].sort());
    const again = await planned(vcf);
    // A plan made afresh finds all three as included, and the two photos were sent once each.
    expect([again.newItems.length, again.includedItems.length, home().contacts.length, uploads]).toEqual([0, 3, 3, 2]);
  });

  it("sends the results the plan pass froze: rows changed while a photo uploads are stored as planned", async () => {
    const state = await planned(vcf);
    const [zhang, li] = state.newItems;
    // Armed before the submit starts, as the upload could otherwise pass before the edits below
    // are made.
    const upload = holdNext("/file/Upload");
    const submitting = state.submit();
    // From here the submit is waiting in its first upload, with its results already fixed. The
    // edits below take away the group of one row and skip another.
    await upload.reached;
    zhang.spaceID = home().space.SpaceID!;
    zhang.groupID = 0;
    zhang.invalidateResult();
    li.action = IMPORT_SKIP;
    li.invalidateResult();
    upload.release();
    expect(await submitting).toBe(true);
    const stored = home().contacts;
    // Both edited rows are stored as first planned, in group 1 and with their photos.
    expect(stored.map((c) => [c.Name, c.GroupID, c.Portraits!.P.length]).sort()).toEqual([["Wu Wang", 1, 0], ["张三", 1, 1], ["李四", 1, 1]].sort());
  });

  it("counts the address-book contacts that cannot be read, the book's and the plugin's, on the import and the export", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The second card lacks its END line, so the book cannot read it and counts one.
    const state = await planned(card("好", "13500000001") + "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:没有结尾\r\n");
    expect([names(state.newItems), state.unreadable]).toEqual([["好"], 1]);
    // Bound before the spy takes its place, so that the spy can call the real handler and not
    // itself.
    const handle = native.handle.bind(native);
    vi.spyOn(native, "handle").mockImplementation(async (call) => {
      const answer = await handle(call);
      // Adds an entry that is no record to the plugin's answer. It is counted on top of the broken
      // card, which gives 1 + 1 = 2.
      return call.method === "selectRawContactsEntity" ? [...(answer as Codec[]), "not a row"] : answer;
    });
    await state.loadData();
    expect([names(state.newItems), state.unreadable]).toEqual([["好"], 2]);
    const out = new ExportFriendsState();
    await out.loadData();
    expect(out.unreadable).toBe(2);
  });

  it("builds one plan when a second book is picked while the first still compares", async () => {
    await native.importVcf(vcf);
    // This contact's portrait has to be downloaded for the comparison, which gives the case a
    // point where the first load can be held.
    await cloudWithPortrait("张", (await book())[0]);
    const state = new ImportFriendsState();
    const download = holdNext("/file/Download");
    const first = state.loadData();
    await download.reached;
    await native.importVcf(card("王五", "13500000009"));
    // Started while the first load is still waiting for its download, so both are under way when
    // it is released.
    const second = state.loadData();
    download.release();
    await Promise.all([first, second]);
    // Only the second book is planned: the first load must neither add its rows nor leave its
    // status text behind.
    expect([names(state.newItems), state.differentItems, state.includedItems, state.statusText]).toEqual([["王五"], [], [], undefined]);
  });

  it("waits for a gallery download of a portrait it compares instead of failing", async () => {
    await native.importVcf(card("有照片", "13600000001", photoCard));
    const cosID = await cloudWithPortrait("云端", (await book())[0]);
    const download = holdNext("/file/Download");
    // Starts the same download outside the import and leaves it pending, as an open gallery would.
    const gallery = HttpUtil.httpDownloadCos(cosID);
    await download.reached;
    const map = lc().upDownMap;
    const wait = map.whenDownloadEnds.bind(map);
    // The download is released only when the import asks to wait for it, which proves that it met
    // the running download and did not start its own.
    vi.spyOn(map, "whenDownloadEnds").mockImplementation((key) => {
      download.release();
      return wait(key);
    });
    const state = new ImportFriendsState();
    await state.loadData();
    // Does nothing if the hold was already released; if the import never waited, it keeps the
    // await of the gallery below from hanging.
    download.release();
    expect([state.fatalText, await gallery]).toEqual([undefined, true]);
    expect(state.includedItems.map((i) => i.getSelectContactClient()?.Name)).toEqual(["云端"]);
  });

  it("ends a submit whose photo cannot be written with the upload's failure line, and a second 导入 stores it", async () => {
    const state = await planned(card("张三", "13800000000", photoCard));
    const write = appContext.files.writeBytes.bind(appContext.files);
    // Only the first write fails, before the photo can be sent.
    const spy = vi.spyOn(appContext.files, "writeBytes").mockRejectedValueOnce(new Error("disk full"));
    expect(await state.submit()).toBe(false);
    // The submitting flag must be false again, or the page would stay locked and a second try
    // would not be possible.
    expect([state.statusText, state.submitting, home().contacts.length]).toEqual(["上传人脉头像失败：disk full", false, 0]);
    spy.mockImplementation(write);
    expect(await state.submit()).toBe(true);
    expect(home().contacts[0].Portraits?.P).toHaveLength(1);
  });

  it("rebuilds a new row planned while every space is shown once the bottom selectors choose a space and group", async () => {
    const spaceID = home().space.SpaceID!;
    // With no space selected, a new row has no common target to fall back on.
    expect(await lc().saveAccountSetting({ selectedSpaceID: 0 })).toBe(true);
    const state = await planned(card("张三", "13800000000"));
    const [row] = state.newItems;
    // Switching to merge and back drops the result that was first planned, so it is built again
    // without a target and comes out without a name.
    row.action = IMPORT_MERGE;
    row.invalidateResult();
    row.action = IMPORT_NEW;
    row.invalidateResult();
    expect(row.resultContactClient?.Name ?? "").toBe("");
    expect(await lc().saveAccountSetting({ selectedSpaceID: spaceID, selectedGroupID: spaceID * 256 + 1 })).toBe(true);
    // The row's own fields did not change, so its cached result has to be dropped through this
    // call before the new selection can take effect.
    state.globalTargetChanged();
    expect([row.resultContactClient?.Name, state.canImport(state.counts())]).toEqual(["张三", true]);
  });

  it("stops reading and comparing once the page has closed", async () => {
    await native.importVcf(vcf);
    const state = new ImportFriendsState();
    const loading = state.loadData();
    // loadData runs only up to its first await before this line, so the page closes while the book
    // is being read. The status text stays at the reading step and no row is added.
    state.closed = true;
    await loading;
    expect([state.newItems.length, state.statusText]).toEqual([0, "正在读取手机通讯录"]);
  });

  it("says why nothing can be read", async () => {
    const state = new ImportFriendsState();
    await state.loadData();
    expect(state.statusText).toBe("手机通讯录为空");
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (X11; Linux x86_64)" });
    try {
      await state.loadData();
      expect(state.statusText).toBe("仅支持导入Android和IOS通讯录");
    } finally {
      // Put back for the cases that follow, since the stub is set only once for the whole run.
      vi.stubGlobal("navigator", { userAgent: PHONE });
    }
  });
});

describe("exporting into the address book", () => {
  it("merges a contact into its card by number, and importing the downloaded book plans it as included", async () => {
    const first = await planned(card("张三", "13800000000"));
    expect(await first.submit()).toBe(true);
    const zhang = home().contacts[0];
    const infos = new ContactItems();
    infos.copyFrom(zhang.ContactInfos!);
    // Adds a second number on the cloud side only, so the contact now differs from its card in the
    // book.
    infos.I.push(new ContactItem(8, "单位", "01088886666"));
    const req = ContactRequests.changeContacts(lc().account!.AccountID!, zhang, { infos });
    expect((await contactHttpRequest(undefined, req.path, req.body)).Code).toBe(0);

    const out = new ExportFriendsState();
    await out.loadData();
    // The shared mobile number still links the contact to its card, which makes it a merge instead
    // of a new card.
    expect(out.differentItems.map((i) => i.contactClient.Name)).toEqual(["张三"]);
    expect(out.canExport()).toBe(true);
    expect(await out.submit()).toBe(true);
    const book = await native.exportVcf();
    expect(book).toMatch(/01088886666/);

    await native.importVcf(book);
    const again = await planned(book);
    // The exported card now holds both numbers, so the contact counts as included when importing
    // and, below, when exporting again.
    expect(names(again.includedItems)).toEqual(["张三"]);
    const twice = new ExportFriendsState();
    await twice.loadData();
    expect(twice.includedItems.map((i) => i.action)).toEqual([EXPORT_INCLUDED]);
  });
});

// A total of zero or less gives 0 instead of a division, so a progress text stays a plain number;
// otherwise 5 of 10 gives 50.
it.each([[5, 10, 50], [3, 0, 0], [0, -1, 0], [7, 7, 100]])("percentOf(%d, %d) = %d", (done, total, want) => {
  expect(percentOf(done, total)).toBe(want);
});
