// The contact page's sections against our server: each sheet's checks, what its "提交" sends, and the record the
// sync then caches. The sheets are not drawn; their fields and buttons are driven through the sections' own code.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addAccount, testServer, type TestServer } from "../../../server/test/harness";
import { pickFile } from "../common/filePicker";
import { showPortraitCropDialog } from "../common/PortraitCropDialog";
import { ContactDate } from "../model/ContactDate";
import { ContactItems } from "../model/ContactItems";
import { Location } from "../model/Location";
import { appContext } from "../utils/data/AppContext";
import { appLogger } from "../utils/data/AppLogger";
import { DbData } from "../utils/data/DbData";
import { testPlatform } from "../utils/data/testPlatform";
import { HttpUtil, type HttpParams } from "../utils/logic/HttpUtil";
import { myInfoHttpRequest } from "../utils/logic/myInfoHttpRequest";
import { UiUtil } from "../utils/view/UiUtil";
import { BasicInfo } from "./BasicInfo";
import { ContactDatesInfo } from "./ContactDatesInfo";
import type { ContactInfoBase } from "./ContactInfoBase";
import { ContactsInfo } from "./ContactsInfo";
import { CustomFieldsInfo } from "./CustomFieldsInfo";
import { EducationsInfo } from "./EducationsInfo";
import { FriendPageState } from "./FriendPageState";
import { LocationsInfo } from "./LocationsInfo";
import type { ContactClient } from "./model/ContactClient";
import { ContactRequests } from "./model/ContactRequests";
import { contactHttpRequest } from "./model/contactHttpRequest";
import { portraitCosFile } from "./model/PortraitChange";
import { OrganizationsInfo } from "./OrganizationsInfo";
import { RemarkInfo } from "./RemarkInfo";
import { TagsInfo } from "./TagsInfo";
import { UrlsInfo } from "./UrlsInfo";

// Vitest hoists these mocks above the imports, so the sections load with them in place. The first
// two keep the drawing libraries out: the cases read fields and call methods, and nothing is
// rendered.
vi.mock("antd-mobile", () => ({}));
vi.mock("react-easy-crop", () => ({ default: () => null }));
// The file picker and the crop dialog answer undefined until a case sets their result, as the
// portrait tap below does.
vi.mock("../common/filePicker", () => ({ pickFile: vi.fn() }));
vi.mock("../common/PortraitCropDialog", () => ({ showPortraitCropDialog: vi.fn() }));

const USER = "pagetest";
/**
 * The quotas are small so that a case reaches them with a few entries: two tags or two contact
 * methods fill their sheets, and with MCRL at 8 a remark of nine characters is refused.
 */
const LIMITS = { MCTC: 2, MCCC: 2, MCUC: 2, MCOC: 2, MCEC: 2, MCLC: 2, MCDC: 3, MCCFC: 2, MCNNC: 2, MCRL: 8, MCPC: 1 };
let server: TestServer;
let base = "";
/**
 * Filled by the fetch stub and shared by all cases. A case that submits twice has to empty it in
 * between, since lastChange accepts exactly one change request.
 */
let sent: { path: string; body: HttpParams }[] = [];
let snacks: string[] = [];
let contactID = 0;

/**
 * These are functions, not constants, because the login context exists only after beforeAll has
 * logged in.
 */
const lc = () => appContext.loginContext!;
const home = () => lc().spaces[0];
/**
 * Looked up in the map at each call, so an expectation after a submit sees what the sync left
 * there, not a record held from before.
 */
const cached = (): ContactClient => home().contactMap.get(contactID)!;
const context = { navigator: {} as never };
const me = () => lc().account!.AccountID!;

/**
 * Builds a section on the contact as it is cached at that moment, with editing allowed and a
 * redraw callback that does nothing. Calling it again after a submit therefore gives a sheet over
 * the synced record. The constructor type is borrowed from RemarkInfo, so each class passed in
 * must take the same parameters.
 */
function section<T extends ContactInfoBase>(S: new (...a: ConstructorParameters<typeof RemarkInfo>) => T): T {
  const s = new S(context, cached(), home().space.SpaceLimits!, () => {});
  s.readonly = false;
  return s;
}

/** The one change request a "提交" sent, UpdateTime dropped. */
function lastChange(): { path: string; body: HttpParams } {
  // Other traffic, such as what the sync asks for, is left out by the path filter. Two changes, or
  // none, fail here and not in the comparison that follows.
  const changes = sent.filter((s) => s.path.startsWith("/contact/Change") || s.path === "/contact/DeleteContacts");
  expect(changes).toHaveLength(1);
  // The time differs from run to run, so only its type is checked and the rest of the body can be
  // compared exactly.
  const { UpdateTime, ...body } = changes[0].body;
  expect(typeof UpdateTime).toBe("number");
  return { path: changes[0].path, body };
}

beforeAll(async () => {
  // The same quotas are given to the space and to the account's space.
  server = await testServer({ limits: { space: LIMITS, accountSpace: LIMITS } } as never);
  // Taken before the stub is installed; otherwise the stub would call itself without end.
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string | URL | Request, init?: RequestInit) => {
    // Only string bodies are recorded, parsed as JSON; a request with another kind of body goes
    // through unrecorded. The request itself reaches the real server unchanged.
    if (typeof init?.body === "string") sent.push({ path: new URL(String(input)).pathname, body: JSON.parse(init.body) as HttpParams });
    return realFetch(input, init);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (server.app.server.address() as AddressInfo).port;
  // The server's clock takes whole seconds while Date.now() gives milliseconds, hence the division
  // and the rounding down.
  server.clock.now = Math.floor(Date.now() / 1000);
  await addAccount(server, USER, "13800138124");
  // The platform carries the server's address and the database is set next; both have to be in
  // place before init() and the login that follows.
  appContext.platform = testPlatform(base);
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
  const rsp = await myInfoHttpRequest(undefined, false, "/account/Login",
    { LoginType: 1, LoginKey: USER, Password: await appContext.encryptPassword("abc12345") });
  expect(rsp.Code).toBe(0);
  // Notices are collected as plain text, so a case can also prove that none was shown.
  vi.spyOn(UiUtil, "showSnackBar").mockImplementation((_c, text) => void snacks.push(text));
  // The promise never settles: an opened sheet counts as open for the whole case, and code waiting
  // for it to close does not run.
  vi.spyOn(UiUtil, "showBottomSheet").mockImplementation(() => new Promise(() => {}));
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

// A fresh contact per case, so every case starts from a record with nothing but a name.
beforeEach(async () => {
  // The 1 is the contact's group; it comes back as GroupID 1 in the basic info bodies expected
  // below.
  const create = ContactRequests.createContact(me(), home().space.SpaceID!, 1, "张三");
  const rsp = await contactHttpRequest(undefined, create.path, create.body);
  expect(rsp.Code).toBe(0);
  // The server picks the id and returns it inside a JSON string. It must be set before a case
  // calls cached() or head(), which both read it.
  contactID = (JSON.parse(rsp.Data!) as { ContactID: number }).ContactID;
  // Emptied after the creation, so that the creating request does not count as traffic of the
  // case.
  sent = [];
  snacks = [];
});

/**
 * The ids with which the bodies of single-contact changes begin. It is a function because
 * contactID is new for each case; deletion sends a list of ids and does not use it.
 */
const head = () => ({ AccountID: me(), SpaceID: home().space.SpaceID, ContactID: contactID });

describe("the remark section", () => {
  it("sends the text as typed and the sync caches it; an unchanged text sends nothing", async () => {
    const s = section(RemarkInfo);
    s.openSheet();
    // The leading blanks and the line break must survive both the request and the sync: a remark
    // is not trimmed.
    s.editRemark = "  见面聊\n";
    expect((await s.submit())?.Code).toBe(0);
    expect(lastChange()).toEqual({ path: "/contact/ChangeRemark", body: { ...head(), Remark: "  见面聊\n" } });
    expect(cached().Remark).toBe("  见面聊\n");

    sent = [];
    // The second section starts from the synced record, so its text equals the stored one. Submit
    // then answers Code 0 by itself, with a notice and without a request.
    const again = section(RemarkInfo);
    again.openSheet();
    expect((await again.submit())?.Code).toBe(0);
    expect(snacks).toEqual(["人脉信息没有变化"]);
    expect(sent).toEqual([]);
  });

  it("keeps the typed text when the server refuses it (MCRL 8)", async () => {
    const s = section(RemarkInfo);
    s.openSheet();
    // Nine characters against a limit of 8. The refusal must leave the typed text in the field, so
    // the user can shorten it, and must not reach the cached record.
    s.editRemark = "一二三四五六七八九";
    const rsp = await s.submit();
    expect(rsp?.toTips()).toBe("备注长度已达上限，上限8(1006)");
    expect(s.editRemark).toBe("一二三四五六七八九");
    // A missing remark and an empty one both count as none.
    expect(cached().Remark ?? "").toBe("");
  });
});

describe("tags, nicknames", () => {
  it("tags: empty, duplicate, the quota, then the whole list in order", async () => {
    const s = section(TagsInfo);
    s.openSheet();
    // addTag returns its error text, or undefined when the tag was added.
    const add = (t: string) => { s.newTag = t; return s.addTag(); };
    // Tags are compared exactly: the fourth, with a blank at its end, is a different tag and is
    // added. Of the four tries two are stored, which fills the quota of 2.
    expect([add(""), add("朋友"), add("朋友"), add("朋友 ")]).toEqual(["请输入标签", undefined, "标签朋友已存在", undefined]);
    expect(s.isFull()).toBe(true);
    expect((await s.submit())?.Code).toBe(0);
    expect(lastChange()).toEqual({ path: "/contact/ChangeTags", body: { ...head(), Tags: ["朋友", "朋友 "] } });
    expect(cached().Tags).toEqual(["朋友", "朋友 "]);
  });

  it("tags: adding and deleting again is no change; re-adding moves to the end, which is one", () => {
    const s = section(TagsInfo);
    // Set before openSheet, which fills editTags from it. The two lists must be separate arrays,
    // or the edits below would change both and never show as a difference.
    s.client.Tags = ["a", "b"];
    s.openSheet();
    expect(s.checkTagsEqual()).toBe(true);
    // Traced: ["a", "b"] loses its first tag and becomes ["b"], then "a" is added at the end,
    // giving ["b", "a"]. The comparison minds the order, so this has to be sent.
    s.editTags.splice(0, 1);
    s.newTag = "a";
    s.addTag();
    expect(s.editTags).toEqual(["b", "a"]);
    expect(s.checkTagsEqual()).toBe(false);
  });

  // Each row fills its list to the quota directly and leaves one more entry in the field. It
  // returns the section with a function for the error text, because that text is set only by the
  // later submit.
  it.each([
    ["a tag", () => { const s = section(TagsInfo); s.openSheet(); s.editTags = ["a", "b"]; s.newTag = "c"; return [s, () => s.newTagErrorText] as const; },
      "标签数量已达上限，无法新增"],
    ["a nickname", () => { const s = section(BasicInfo); s.openNickNamesSheet(); s.nickNames = ["a", "b"]; s.newNickName = "c"; return [s, () => s.nickNameErrorText] as const; },
      "昵称数量已达上限，无法新增"],
  ])("%s typed at the section's quota keeps the sheet, its field saying why", async (_name, open, line) => {
    const [s, shown] = open();
    // Undefined, in place of a response, is how submit says that the sheet stays open and nothing
    // was sent.
    expect(await s.submit()).toBeUndefined();
    expect([shown(), sent]).toEqual([line, []]);
  });

  it("nicknames: errors, then the list", async () => {
    const s = section(BasicInfo);
    s.openNickNamesSheet();
    // Unlike for tags, the error is read from the section's field. The undefined in the middle
    // shows that a successful add clears the error of the one before.
    const add = (t: string) => { s.newNickName = t; s.addNickName(); return s.nickNameErrorText; };
    expect([add(""), add("小张"), add("小张")]).toEqual(["请输入新昵称", undefined, "昵称小张已存在"]);
    // Cleared by hand, so that the error found after the submit can only come from the submit
    // itself.
    s.nickNameErrorText = undefined;
    // The refused nickname still stands in the field: "提交" refuses it again until it is cleared.
    expect(await s.submit()).toBeUndefined();
    expect([s.nickNameErrorText, sent]).toEqual(["昵称小张已存在", []]);
    // An empty field is an error for the add button but not for submit, which then sends just the
    // list.
    s.newNickName = "";
    expect((await s.submit())?.Code).toBe(0);
    expect(lastChange()).toEqual({ path: "/contact/ChangeNickNames", body: { ...head(), NickNames: ["小张"] } });
  });
});

describe("contact methods and links", () => {
  it("contact methods: blanks dropped, the kind's check, a value once across kinds, the quota", async () => {
    const s = section(ContactsInfo);
    s.openSheet();
    // Fills the form's three fields and stores them. The label falls back to empty, so a label
    // from an earlier call does not leak into the next row.
    const store = (type: number, value: string, label = "") => {
      Object.assign(s, { editType: type, editValue: value, editLabel: label });
      s.storeItem();
      return s.valueErrorText;
    };
    // Traced: "123" fails the mobile check; "138 0013 8000" is stored as 13800138000; the same
    // digits as type 3 are refused although the kind differs; the mail address is stored. That
    // makes two rows, the quota.
    expect([
      store(1, "123"), store(1, "138 0013 8000", "工作"), store(3, "13800138000"), store(2, "a@b.cn"),
    ]).toEqual(["手机号格式：以1开头的11个数字", undefined, "联系方式已存在", undefined]);
    expect(s.isFull()).toBe(true);
    // Loading a row makes the next store replace it, which is why it works with the list already
    // full.
    s.loadItem(0);
    expect(store(1, "13800138000", "家")).toBeUndefined(); // the row being modified keeps its own value
    expect((await s.submit())?.Code).toBe(0);
    // Contact methods and links share one request. A flag of 1 marks the half to be replaced; the
    // other half goes as an empty object with flag 0.
    expect(lastChange()).toEqual({ path: "/contact/ChangeContacts", body: {
      ...head(), ContactInfoModified: 1, ContactInfos: { I: [{ T: 1, L: "家", V: "13800138000" }, { T: 2, L: "", V: "a@b.cn" }] },
      UrlModified: 0, Urls: {},
    } });
    expect(cached().ContactInfos?.I.map((i) => i.V)).toEqual(["13800138000", "a@b.cn"]);
  });

  it("links: only web addresses; a change leaves the contact methods alone", async () => {
    // A phone number is stored first, so that the link change has something it could wrongly wipe
    // out.
    const phones = section(ContactsInfo);
    phones.openSheet();
    Object.assign(phones, { editType: 1, editValue: "13800138000" });
    phones.storeItem();
    await phones.submit();
    sent = [];

    const s = section(UrlsInfo);
    s.openSheet();
    // The sheet opens on type 1000 and the case never sets another, so the stored row carries that
    // type.
    expect(s.editType).toBe(1000);
    for (const v of ["javascript:alert(1)", "https://a.cn/x y"]) {
      s.editValue = v;
      s.storeItem();
    }
    expect(s.editItems.I.map((i) => i.V)).toEqual(["https://a.cn/xy"]);
    expect((await s.submit())?.Code).toBe(0);
    expect(lastChange().body).toEqual({ ...head(), ContactInfoModified: 0, ContactInfos: {}, UrlModified: 1,
      Urls: { I: [{ T: 1000, L: "", V: "https://a.cn/xy" }] } });
    // The empty ContactInfos sent with flag 0 did not clear the number.
    expect(cached().ContactInfos?.I.map((i) => i.V)).toEqual(["13800138000"]);
  });
});

describe("custom fields, work, education", () => {
  it("custom fields: key before value, a key once for new rows only", async () => {
    const s = section(CustomFieldsInfo);
    s.openSheet();
    // An index of 0 or more turns the store into a modification of that row. Both error texts are
    // returned, so a case also sees that only one of them is set.
    const store = (k: string, v: string, index = -1) => {
      if (index >= 0) s.editIndex = index;
      Object.assign(s.editField, { K: k, V: v });
      s.storeField();
      return [s.keyErrorText, s.valueErrorText];
    };
    const none = [undefined, undefined];
    // Traced: with both empty only the key is reported; then the value; "k" is stored; a second
    // "k" is refused; "K" is stored, since keys are compared with their case.
    expect([store("", ""), store("k", ""), store("k", "1"), store("k", "2"), store("K", "2")])
      .toEqual([["请输入键", undefined], [undefined, "请输入值"], none, ["键已存在", undefined], none]);
    expect(store("K", "3", 0)).toEqual(none); // a modified row may take another row's key
    expect((await s.submit())?.Code).toBe(0);
    expect(lastChange().body).toEqual({ ...head(), Fields: { F: [{ K: "K", V: "3" }, { K: "K", V: "2" }] } });
  });

  // Both sections are driven by one body, through the same fields and methods; the cast only picks
  // one of the two types for the compiler.
  it.each([
    ["work", OrganizationsInfo, "请输入单位名", "/contact/ChangeOrganizations", "Organizations"],
    ["education", EducationsInfo, "请输入学校名", "/contact/ChangeEducations", "Educations"],
  ] as const)("%s: a name is needed; adding and deleting again is no change; the rows are sent whole", async (_n, S, missing, path, key) => {
    const s = section(S as typeof OrganizationsInfo);
    s.openSheet();
    s.storeRow();
    expect(s.nameErrorText).toBe(missing);
    Object.assign(s.row, { N: "甲", B: 1551369600 });
    s.storeRow();
    // The stored row is taken out again, which leaves the list as it was opened, so there is
    // nothing to send.
    s.rows.splice(0, 1);
    expect(s.checkEqual()).toBe(true);
    // The fields are written into s.row in place, so storeRow must not leave the form on the
    // stored object: otherwise writing 丙 would also rename 乙.
    Object.assign(s.row, { N: "乙" });
    s.storeRow();
    Object.assign(s.row, { N: "丙" });
    s.storeRow();
    expect(s.isFull()).toBe(true);
    expect((await s.submit())?.Code).toBe(0);
    const { path: p, body } = lastChange();
    expect(p).toBe(path);
    expect((body[key] as { I: { N: string }[] }).I.map((r) => r.N)).toEqual(["乙", "丙"]);
    // Exactly these keys, in this order, after lastChange has taken out UpdateTime: no flags, as
    // the list goes whole.
    expect(Object.keys(body)).toEqual(["AccountID", "SpaceID", "ContactID", key]);
  });
});

describe("places and dates", () => {
  // Makes a new object at each call, so the case below proves that places are compared by content
  // and not by identity.
  const park = () => Location.fromMap({ B: "人民公园", A: "39.9", O: "116.4" });

  it("places: the same place is added once; the list goes whole", async () => {
    const s = section(LocationsInfo);
    s.openSheet();
    // The second call answers true though it adds nothing: the result tells whether a place was
    // given, not whether the list grew. Undefined gives false.
    expect([s.addPlace(park()), s.addPlace(park()), s.addPlace(undefined)]).toEqual([true, true, false]);
    expect(s.places()).toHaveLength(1);
    expect((await s.submit())?.Code).toBe(0);
    expect(lastChange()).toEqual({ path: "/contact/ChangeLocations", body: { ...head(), Locations: { L: [park().toMap()] } } });
  });

  it("dates: a valid date, then its remark; sent with the basic info and the birthdays", async () => {
    const c = cached();
    // A birthday is put into the record first, to show that submitting another date keeps it in
    // the list.
    c.Dates!.D = [ContactDate.of("2", 2020, 4, 8, "Birthday")];
    const s = section(ContactDatesInfo);
    s.openSheet();
    // The checks run in order: without a date only the date is asked for, with a date the remark
    // is, and with both the row is stored.
    s.storeDate();
    expect(s.dateErrorText).toBe("请选择日期");
    s.date = ContactDate.of("1", 2019, 3, 1);
    s.storeDate();
    expect(s.dateErrorText).toBe("请输入日期备注");
    s.label = "相识";
    s.storeDate();
    expect(s.dateErrorText).toBeUndefined();
    expect((await s.submit())?.Code).toBe(0);
    // Dates have no request of their own. The list travels inside the basic info, so name, sex and
    // group must be sent with their present values, and the date numbers go as strings.
    expect(lastChange()).toEqual({ path: "/contact/ChangeBasicInfo", body: {
      ...head(), Name: "张三", Sex: "", GroupID: 1,
      Dates: [{ T: "2", Y: "2020", M: "4", D: "8", L: "Birthday" }, { T: "1", Y: "2019", M: "3", D: "1", L: "相识" }],
      Cities: [], Constellation: "",
    } });
  });

  it("basic info: an unknown stored sex is a change even untouched", async () => {
    const s = section(BasicInfo);
    // The form does not take over a sex it does not know, so its value differs from the stored "X"
    // before the user touches anything.
    s.client.Sex = "X";
    s.openBasicInfoSheet();
    expect(s.checkBasicInfoEqual()).toBe(false);
    s.client.Sex = "";
    // Opened again so that the form is filled from the corrected record.
    s.openBasicInfoSheet();
    s.name = "张三丰";
    s.sex = "M";
    expect((await s.submit())?.Code).toBe(0);
    expect(lastChange().body).toEqual({ ...head(), Name: "张三丰", Sex: "M", GroupID: 1, Dates: [], Cities: [], Constellation: "" });
    expect(cached().Name).toBe("张三丰");
  });
});

describe("an entry typed but not added yet", () => {
  // Each of these opens a sheet and fills its form without storing the entry, which is the state
  // in which submit has to add it.
  const tags = () => { const s = section(TagsInfo); s.openSheet(); s.newTag = "篮球"; return s; };
  const nicknames = () => { const s = section(BasicInfo); s.openNickNamesSheet(); s.newNickName = "小张"; return s; };
  const wechat = () => { const s = section(ContactsInfo); s.openSheet(); Object.assign(s, { editType: 3, editValue: "zhang_3" }); return s; };
  const field = () => { const s = section(CustomFieldsInfo); s.openSheet(); Object.assign(s.editField, { K: "爱好", V: "篮球" }); return s; };
  const date = () => { const s = section(ContactDatesInfo); s.openSheet(); s.date = ContactDate.of("1", 2019, 3, 1); s.label = "相识"; return s; };
  const work = () => { const s = section(OrganizationsInfo); s.openSheet(); s.row.N = "甲公司"; return s; };

  // The fourth column picks from the body the part that should hold the typed entry, to be
  // compared with the last column.
  it.each([
    ["a tag", tags, "/contact/ChangeTags", (b: HttpParams) => b.Tags, ["篮球"]],
    ["a nickname", nicknames, "/contact/ChangeNickNames", (b: HttpParams) => b.NickNames, ["小张"]],
    ["a WeChat id", wechat, "/contact/ChangeContacts", (b: HttpParams) => b.ContactInfos, { I: [{ T: 3, L: "", V: "zhang_3" }] }],
    ["a custom field", field, "/contact/ChangeCustomFields", (b: HttpParams) => b.Fields, { F: [{ K: "爱好", V: "篮球" }] }],
    ["a date", date, "/contact/ChangeBasicInfo", (b: HttpParams) => b.Dates, [{ T: "1", Y: "2019", M: "3", D: "1", L: "相识" }]],
    ["a work row", work, "/contact/ChangeOrganizations", (b: HttpParams) => (b.Organizations as { I: { N: string }[] }).I.map((r) => r.N), ["甲公司"]],
  ] as const)("提交 adds %s as 新增 would and sends it", async (_n, open, path, part, expected) => {
    const s: ContactInfoBase = open();
    expect((await s.submit())?.Code).toBe(0);
    const change = lastChange();
    expect([change.path, part(change.body)]).toEqual([path, expected]);
    expect(snacks).toEqual([]);
  });

  // Here the typed entry cannot be stored. Each row names the field to look at afterwards: mostly
  // the error line, for the tag over the quota the typed text, which must still be there.
  it.each([
    ["a tag the list holds", () => { const s = section(TagsInfo); s.client.Tags = ["篮球"]; s.openSheet(); s.newTag = "篮球"; return s; },
      (s: TagsInfo) => s.newTagErrorText, "标签篮球已存在"],
    ["a tag over the quota", () => { const s = section(TagsInfo); s.client.Tags = ["a", "b"]; s.openSheet(); s.newTag = "篮球"; return s; },
      (s: TagsInfo) => s.newTag, "篮球"],
    ["a short mobile number", () => { const s = section(ContactsInfo); s.openSheet(); Object.assign(s, { editType: 1, editValue: "138" }); return s; },
      (s: ContactsInfo) => s.valueErrorText, "手机号格式：以1开头的11个数字"],
    ["a remark without its number", () => { const s = section(ContactsInfo); s.openSheet(); s.editLabel = "工作"; return s; },
      (s: ContactsInfo) => s.valueErrorText, "手机号格式：以1开头的11个数字"],
    ["a key without its value", () => { const s = section(CustomFieldsInfo); s.openSheet(); s.editField.K = "爱好"; return s; },
      (s: CustomFieldsInfo) => s.valueErrorText, "请输入值"],
    ["a remark without its date", () => { const s = section(ContactDatesInfo); s.openSheet(); s.label = "相识"; return s; },
      (s: ContactDatesInfo) => s.dateErrorText, "请选择日期"],
    ["a department without its employer", () => { const s = section(OrganizationsInfo); s.openSheet(); s.row.D = "研发部"; return s; },
      (s: OrganizationsInfo) => s.nameErrorText, "请输入单位名"],
  ] as const)("提交 with %s keeps the sheet open with the form's line and sends nothing", async (_n, open, line, expected) => {
    const s = open();
    expect(await s.submit()).toBeUndefined();
    // The table pairs each section with its own reader, a link the compiler cannot follow across
    // rows, hence the cast.
    expect((line as (x: typeof s) => unknown)(s)).toBe(expected);
    expect([sent, snacks]).toEqual([[], []]);
  });

  it("取消 (or a tap beside the sheet) asks before a typed entry goes, as before any other edit", async () => {
    // The false is the user's answer not to leave, so cancel() has to answer false as well.
    const ask = vi.spyOn(UiUtil, "showAlertDialog").mockResolvedValue(false);
    const s = section(TagsInfo);
    s.openSheet();
    expect(await s.cancel()).toBe(true);
    s.newTag = "篮球";
    expect(await s.cancel()).toBe(false);
    // One question for two cancels: the first, with nothing typed, passed without asking.
    expect(ask.mock.calls.map((c) => c[1])).toEqual(["变更的信息还未提交，是否确定取消？"]);
    ask.mockRestore();
  });

  it("a row opened for 修改 is stored when changed, and is no change as it was; an imported +86 mobile passes its check", async () => {
    // Written straight into the cached record, with the blanks an imported number may carry.
    cached().ContactInfos = ContactItems.fromMap({ I: [{ T: 1, L: "手机", V: "+86 138 0013 8000" }] });
    const untouched = section(ContactsInfo);
    untouched.openSheet();
    // Loading the row must not count as an edit, even though storing it would strip the blanks
    // from the number.
    untouched.loadItem(0);
    expect((await untouched.submit())?.Code).toBe(0);
    expect([sent, snacks]).toEqual([[], ["人脉信息没有变化"]]);

    const s = section(ContactsInfo);
    s.openSheet();
    s.loadItem(0);
    s.editLabel = "工作";
    expect((await s.submit())?.Code).toBe(0);
    // With the label changed the row is stored, and its number passes the mobile check with the
    // prefix: the blanks go, the +86 stays.
    expect(lastChange().body.ContactInfos).toEqual({ I: [{ T: 1, L: "工作", V: "+8613800138000" }] });
  });
});

describe("portrait and delete", () => {
  it("a portrait change sends a new list; the cached contact changes only through the sync", async () => {
    const path = "/crop-test.png";
    const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    await appContext.files.writeBytes(path, png);
    // A real upload, whose returned path is used for the accepted change further down.
    const upload = await HttpUtil.httpUpload(path, 201, 2, "png");
    expect(upload.Code).toBe(0);
    const s = section(BasicInfo);
    // This path did not come from the upload, and the server refuses it. The cached portraits must
    // still be empty then, so the section has not written them ahead of the answer.
    const refused = await s.doChangePortrait(portraitCosFile("AppID/1/forged.png", "holiday-photo.jpeg", png));
    expect(refused.Code).not.toBe(0);
    expect(cached().Portraits?.P ?? []).toEqual([]);
    // The refused request was a change too, and lastChange would count it.
    sent = [];
    const file = portraitCosFile(upload.Data, "holiday-photo.jpeg", png);
    expect((await section(BasicInfo).doChangePortrait(file)).Code).toBe(0);
    expect(lastChange().body).toEqual({ ...head(), Portraits: { P: [file.toMap()] } });
    // The name is cut to its first eight characters: "holiday-photo.jpeg" is kept as "holiday-".
    expect(cached().Portraits?.P.map((p) => p.N)).toEqual(["holiday-"]);
  });

  it("a tap whose crop cannot be written shows the failure, frees the portrait for the next tap, and ends with its page", async () => {
    const png = new Uint8Array([137, 80, 78, 71]);
    vi.mocked(pickFile).mockResolvedValue(new File([png], "a.png"));
    vi.mocked(showPortraitCropDialog).mockResolvedValue(png);
    // Only the next write fails; later ones go through to the real method.
    const write = vi.spyOn(appContext.files, "writeBytes").mockRejectedValueOnce(new Error("disk full"));
    const page = new FriendPageState(cached(), true, context, () => {});
    // A cloud-mode page makes its sections anew at every drawing.
    const head = () => page.prepare()[0] as BasicInfo;
    await head().tapPortrait();
    // Each head() call gets a newly made section, so the error text found here must be kept by the
    // page and not by the section that was tapped.
    expect([head().portraitBusy, head().head.errorText]).toEqual([false, "保存数据到缓存失败(-102)"]);
    // The failed tap must leave no upload entry for this contact behind.
    expect(lc().upDownMap.getOrAddContactPortraitUploadInfo(contactID)).toBeUndefined();
    expect(sent.filter((s) => s.path === "/file/Upload")).toEqual([]);
    vi.mocked(pickFile).mockResolvedValueOnce(undefined);
    await head().tapPortrait();
    // Two calls show that the second tap got as far as the picker, so the first did not leave the
    // portrait busy. Picking nothing gives a notice, and the earlier failure stays on view.
    expect([vi.mocked(pickFile).mock.calls.length, snacks]).toEqual([2, ["未选择头像"]]);
    expect(head().head.errorText).toBe("保存数据到缓存失败(-102)");
    // A new page state for the same contact starts without the failure line.
    const reopened = new FriendPageState(cached(), true, context, () => {});
    expect((reopened.prepare()[0] as BasicInfo).head.errorText).toBeUndefined();
    write.mockRestore();
  });

  it("deleting asks first; the page's contact is then gone from the cache", async () => {
    // The first answer declines and the second agrees, so one page goes through both ways.
    const ask = vi.spyOn(UiUtil, "showAlertDialog").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const page = new FriendPageState(cached(), true, context, () => {});
    expect(await page.deleteContact()).toBe(false);
    expect(sent).toEqual([]);
    expect(await page.deleteContact()).toBe(true);
    expect(ask.mock.calls.map((c) => c[1])).toEqual(["确定要删除人脉吗？", "确定要删除人脉吗？"]);
    // Deletion takes a list of ids, here with the one contact, where the other requests carry a
    // single ContactID.
    expect(lastChange()).toEqual({ path: "/contact/DeleteContacts", body: { AccountID: me(), SpaceID: home().space.SpaceID, ContactIDs: [contactID] } });
    expect(home().contactMap.has(contactID)).toBe(false);
  });
});
