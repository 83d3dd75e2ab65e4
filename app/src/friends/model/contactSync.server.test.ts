// Two app instances (two members of one shared space, each with its own storage and cache) against our server on a
// loopback port: what one writes reaches the other through `getContacts`.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runCommand } from "../../../../server/src/admin";
import { testServer, uploadFile, type TestServer } from "../../../../server/test/harness";
import { call, person, sharedSpace, type Person } from "../../../../server/test/people";
import { ContactItems } from "../../model/ContactItems";
import { Locations } from "../../model/Locations";
import { Portraits } from "../../model/Portraits";
import { appContext } from "../../utils/data/AppContext";
import { appLogger } from "../../utils/data/AppLogger";
import { DbData } from "../../utils/data/DbData";
import { Preferences } from "../../utils/data/Preferences";
import { testPlatform } from "../../utils/data/testPlatform";
import { myInfoHttpRequest } from "../../utils/logic/myInfoHttpRequest";
import { tookButCacheFailed, type RecordRequest } from "../../utils/logic/recordHttpRequest";
import { ContactClient } from "./ContactClient";
import { ContactClientsRsp } from "./ContactClientsRsp";
import { contactHttpRequest, getContacts } from "./contactHttpRequest";
import { ContactRequests } from "./ContactRequests";
import { CustomFields } from "./CustomFields";
import { Educations } from "./Educations";
import { Organizations } from "./Organizations";
import { pinyinNames } from "./PinyinNames";

/**
 * One app instance: a person with a platform and a database of their own. Both devices share the
 * single `appContext`, so just one can be in place at a time.
 */
interface Device { person: Person; platform: ReturnType<typeof testPlatform>; db: DbData }

/**
 * Filled by `beforeAll`; `base` has to be set before a device is made, because its platform takes
 * the address.
 */
let t: TestServer;
let base = "";
let owner: Device;
let member: Device;
let space = 0;

/**
 * Functions rather than values, as `use` swaps the device beneath them: each call reads the login
 * and cache of the device put in place last.
 */
const lc = () => appContext.loginContext!;
const me = () => lc().account!.AccountID!;
/**
 * Looks in memory only; undefined when the space is not loaded or does not hold the contact.
 */
const cached = (id: number) => lc().spaces.find((s) => s.space.SpaceID === space)?.contactMap.get(id);
const send = (req: RecordRequest) => contactHttpRequest(undefined, req.path, req.body);

/** Starts the device's app as after a reload: its own preferences, files and database. */
async function use(d: Device): Promise<void> {
  // Platform and database are swapped before `init`, so that the start runs on this device's
  // storage and not on that of the previous one.
  appContext.platform = d.platform;
  appContext.dbData = d.db;
  await appContext.init();
}

async function device(p: Person): Promise<Device> {
  const d = { person: p, platform: testPlatform(base, Preferences.memoryStorage()), db: new DbData(appLogger) };
  // The device must be in place before the login, since both the request and the password's
  // encryption go through `appContext`.
  await use(d);
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: p.user, Password: await appContext.encryptPassword("abc12345") });
  expect(rsp.Code).toBe(0);
  return d;
}

beforeAll(async () => {
  t = await testServer();
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (t.app.server.address() as AddressInfo).port;
  // The server's clock counts whole seconds; it is set to the present before any person is
  // created.
  t.clock.now = Math.floor(Date.now() / 1000);
  const a = await person(t, "owner");
  const b = await person(t, "member");
  // The space gets both members before either device logs in. The device made last, the member's,
  // stays in place, so each test calls `use` first.
  space = await sharedSpace(t, a, [b]);
  owner = await device(a);
  member = await device(b);
}, 60000);

afterAll(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/** The sections sent one after another, and what the other member's copy then shows of each. */
const sections: [string, (c: ContactClient) => RecordRequest, (c: ContactClient) => unknown, unknown][] = [
  ["nicknames", (c) => ContactRequests.changeNickNames(me(), c, ["小共"]), (c) => c.NickNames, ["小共"]],
  ["tags", (c) => ContactRequests.changeTags(me(), c, ["同学", "朋友"]), (c) => c.Tags, ["同学", "朋友"]],
  ["basic info", (c) => ContactRequests.changeBasicInfo(me(), Object.assign(ContactClient.copyFrom(c), { Sex: "W", Constellation: "Leo" })),
    (c) => [c.Sex, c.Constellation], ["W", "Leo"]],
  ["contact methods", (c) => ContactRequests.changeContacts(me(), c, { infos: ContactItems.fromMap({ I: [{ T: 1, L: "手机", V: "13912345678" }] }) }),
    (c) => c.ContactInfos?.I.map((i) => i.V), ["13912345678"]],
  ["links", (c) => ContactRequests.changeContacts(me(), c, { urls: ContactItems.fromMap({ I: [{ T: 1000, L: "主页", V: "https://a.cn" }] }) }),
    (c) => [c.Urls?.I.map((i) => i.V), c.ContactInfos?.I.length], [["https://a.cn"], 1]],
  ["places", (c) => ContactRequests.changeLocations(me(), c, Locations.fromMap({ L: [{ B: "西湖", A: "30.2", O: "120.1" }] })),
    (c) => c.Locations?.L?.map((l) => l.B), ["西湖"]],
  ["work", (c) => ContactRequests.changeOrganizations(me(), c, Organizations.fromMap({ I: [{ N: "星河", L: {} }] })),
    (c) => c.Organizations?.I?.map((o) => o.N), ["星河"]],
  ["education", (c) => ContactRequests.changeEducations(me(), c, Educations.fromMap({ I: [{ N: "清华", L: {} }] })),
    (c) => c.Educations?.I?.map((e) => e.N), ["清华"]],
  ["custom fields", (c) => ContactRequests.changeCustomFields(me(), c, CustomFields.fromMap({ F: [{ K: "爱好", V: "茶" }] })),
    (c) => c.CustomFields?.F?.map((f) => f.V), ["茶"]],
  ["remark", (c) => ContactRequests.changeRemark(me(), c, "备注一"), (c) => c.Remark, "备注一"],
];

// These cases run in order on one contact: the first stores its id, the section cases fill it and
// the last deletes it. Run alone, a later case would look for id 0.
describe("a contact of the shared space between two members", () => {
  let id = 0;

  it("reaches the other member when created, as a contact of the reply", async () => {
    await use(owner);
    const rsp = await send(ContactRequests.createContact(me(), space, 1, "共享人"));
    expect(rsp.Code).toBe(0);
    id = (JSON.parse(rsp.Data!) as { ContactID: number }).ContactID;
    // No pull is needed here: the request puts its reply's changes into the sender's cache before
    // it answers.
    expect(cached(id)?.Name).toBe("共享人");

    await use(member);
    // Sent directly instead of through `getContacts`, which returns nothing: the case checks the
    // raw reply as well as the cache it fills.
    const pull = await send(ContactRequests.getContacts(me(), space));
    expect(ContactClientsRsp.fromMap(JSON.parse(pull.Data!)).Contacts.map((c) => c.ContactID)).toContain(id);
    expect(cached(id)?.Name).toBe("共享人");
  });

  it("has the pinyin of the reply's names asked for while the reply is read, the names as the list looks them up", async () => {
    await use(owner);
    // The spaces around the name are the point of the case: the reply's names are trimmed before
    // their pinyin is asked for, so "共享人" is expected below.
    expect((await send(ContactRequests.changeBasicInfo(me(), Object.assign(ContactClient.copyFrom(cached(id)!), { Name: " 共享人 " })))).Code).toBe(0);
    await use(member);
    // Both spies still call the real functions, so the pull works as usual while their calls are
    // recorded.
    const ask = vi.spyOn(pinyinNames, "ask");
    const decode = vi.spyOn(ContactClientsRsp, "fromMap");
    try {
      await getContacts();
      // Two levels are flattened, the list of calls and each call's arguments, which leaves the
      // lists of names joined: [[["共享人"]]] becomes ["共享人"].
      expect(ask.mock.calls.flat(2)).toContain("共享人");
      // Vitest numbers calls across all mocks, so the smaller number is the earlier call: the
      // pinyin is asked for before the contacts are built.
      expect(ask.mock.invocationCallOrder[0]).toBeLessThan(decode.mock.invocationCallOrder[0]);
    } finally {
      ask.mockRestore();
      decode.mockRestore();
    }
  });

  // The rows depend on their order: the one for links expects one contact method, which the row
  // before it has set. It shows that sending links alone leaves the numbers in place.
  it.each(sections)("changed section by section: %s", async (_name, request, shown, value) => {
    await use(owner);
    // The request is built after `use(owner)`, because it takes the account and the cached contact
    // from the device in place.
    expect((await send(request(cached(id)!))).Code).toBe(0);
    await use(member);
    await getContacts();
    expect(shown(cached(id)!)).toEqual(value);
  });

  it("refused for quota: the server's message, nothing in the cache changes", async () => {
    await use(member);
    await runCommand(["limits", "space", String(space), "MCNNC=1"], t.store, t.clock.now);
    // Kept as text, as a reference to the cached contact would show a change made in place on both
    // sides of the comparison.
    const before = JSON.stringify(cached(id)!.toMap());
    const rsp = await send(ContactRequests.changeNickNames(me(), cached(id)!, ["甲", "乙"]));
    // Runs before the expectations, so that a failing one cannot skip it and leave the limit of 1
    // to the later cases.
    await runCommand(["limits", "space", String(space), "MCNNC="], t.store, t.clock.now);
    expect([rsp.Code, rsp.toTips()]).toEqual([1006, "昵称数量已达上限，上限1(1006)"]);
    expect(JSON.stringify(cached(id)!.toMap())).toBe(before);
  });

  it("refused for permission (the other member's upload as a portrait): nothing in the cache changes", async () => {
    await use(member);
    // The owner uploads the file and the member, whose device is in place, tries to use it, so the
    // refusal is about whose file it is and not about the space.
    const file = await uploadFile(t, owner.person, 201, Buffer.from("not mine"));
    const before = JSON.stringify(cached(id)!.toMap());
    const portraits = Portraits.fromMap({ P: [{ T: 2, C: file, N: "p.png", S: 0, H: "" }] });
    const rsp = await send(ContactRequests.changePortraits(me(), cached(id)!, portraits));
    expect(rsp.toTips()).toBe("无权操作(1004)");
    expect(JSON.stringify(cached(id)!.toMap())).toBe(before);
  });

  it("reaches the other member when deleted, as a deleted id of the reply", async () => {
    await use(owner);
    expect((await send(ContactRequests.deleteContacts(me(), { SpaceID: space, ContactID: id }))).Code).toBe(0);
    // The sender's own cache drops the contact with the reply; the member's learns of it only
    // through the pull below.
    expect(cached(id)).toBeUndefined();
    await use(member);
    const pull = await send(ContactRequests.getContacts(me(), space));
    expect(ContactClientsRsp.fromMap(JSON.parse(pull.Data!)).DeletedIDs).toContain(id);
    expect(cached(id)).toBeUndefined();
  });
});

it("a create whose cache save fails tells the caller the server took it; the next sync leaves exactly one contact", async () => {
  await use(owner);
  // Just the next save reports failure. By then the server has created the contact, which is the
  // state this test needs: taken there, not stored here.
  const save = vi.spyOn(appContext.dbData, "saveContacts").mockResolvedValueOnce(false);
  const rsp = await send(ContactRequests.createContact(me(), space, 1, "只一个"));
  save.mockRestore();
  expect(rsp.Code).toBe(-102);
  // A caller that sees the server took the change does not send it again; it syncs.
  expect(tookButCacheFailed(rsp)).toBe(true);
  // The spy is already restored, so this sync saves for real. It has to bring the contact that the
  // failed save left out, and bring it once.
  await getContacts();
  // A function, so that it reads the spaces after the sync; it searches all of them, and a copy in
  // another space would be counted too.
  const named = () => lc().spaces.flatMap((s) => s.contacts).filter((c) => c.Name === "只一个");
  expect(named()).toHaveLength(1);
  // Asks the server directly, past the app's cache, and from update time 0 instead of a stored
  // cursor, so that a second contact created by a repeated request would show.
  const server = JSON.parse((await call(t, owner.person, "/contact/GetContacts", { SpaceID: space, UpdateTime: 0 })).Data!) as { Contacts: { Name: string }[] };
  expect(server.Contacts.filter((c) => c.Name === "只一个")).toHaveLength(1);
});
