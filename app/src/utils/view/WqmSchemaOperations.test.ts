import { beforeEach, describe, expect, it, vi } from "vitest";
import { ServerRsp } from "../../model/ServerRsp";
import { unzipSync } from "fflate";
import { appContext } from "../data/AppContext";
import { MemoryFileStore } from "../data/MemoryFileStore";
import type { LoginContext } from "../data/LoginContext";
import { Settings } from "../data/Settings";
import { CommonUtil } from "../logic/CommonUtil";
import { HttpUtil } from "../logic/HttpUtil";
import { OsUtil } from "../logic/OsUtil";
import { WqmSchema } from "../logic/WqmSchema";
import { appNavigator } from "./appNavigator";
import { AppPages } from "./AppPages";
import type { BuildContext } from "./BuildContext";
import { UiUtil } from "./UiUtil";

// Vitest moves this call above the imports, so the modules loaded here get an empty object in
// place of the component library.
vi.mock("antd-mobile", () => ({}));

const context: BuildContext = { navigator: appNavigator };
const alert = vi.spyOn(UiUtil, "showAlertDialog");
const post = vi.spyOn(HttpUtil, "httpPostLogin");
const push = vi.spyOn(appNavigator, "push").mockResolvedValue(undefined);
const showLoginPage = vi.fn();
// Assigned once for the whole run; the mock's calls are cleared before each test.
HttpUtil.replaceWithLoginPage = showLoginPage;

/**
 * Builds a new login context each time, so spaces added by one test do not reach the next. The
 * cast is needed because just these three members are filled in; `long-1` comes back as
 * `LongTicket` in the log-in post.
 */
function logIn(loggedIn: boolean): void {
  appContext.loginContext = {
    checkLogin: () => loggedIn,
    accountSettings: { Settings: { longTicket: "long-1" } },
    spaces: [],
  } as unknown as LoginContext;
}

beforeEach(() => {
  // A reset also drops answers a test has set, so the defaults are given again here. `push` is
  // only cleared, which keeps the resolved value it got above.
  alert.mockReset().mockResolvedValue(true);
  post.mockReset().mockResolvedValue(new ServerRsp(0, "成功"));
  push.mockClear();
  showLoginPage.mockClear();
  logIn(true);
});

describe("WqmSchema.parseSchema", () => {
  it("opens web addresses and answers yes", async () => {
    const show = vi.spyOn(OsUtil, "showWebPage").mockResolvedValue();
    expect(await WqmSchema.parseSchema(context, "https://example.com/a?b=c")).toBe(true);
    expect(show).toHaveBeenCalledWith("https://example.com/a?b=c");
  });

  it("refuses a broken link silently", async () => {
    // There is no "?" in this link. The links without parameters that other tests expect to work
    // still end in "?".
    expect(await WqmSchema.parseSchema(context, "wqm://account/login")).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it("shows the log-in page in place of an action that needs a log-in", async () => {
    logIn(false);
    expect(await WqmSchema.parseSchema(context, "wqm://account/login?data=abc")).toBe(false);
    expect(showLoginPage).toHaveBeenCalledWith(context);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("account/login", () => {
  it("sends the decoded ticket with the long ticket once confirmed", async () => {
    // `%2B`, `%2F` and `%3D` decode to "+", "/" and "=", so the ticket posted is `a+b/=`. The
    // first dialog asks for consent and the second tells the outcome; index 1 of a call is the
    // dialog's title.
    expect(await WqmSchema.parseSchema(context, "wqm://account/login?data=a%2Bb%2F%3D")).toBe(true);
    expect(alert.mock.calls[0][1]).toBe("确定要在电脑上登录吗？");
    expect(post).toHaveBeenCalledWith({ navigator: appNavigator }, "/account/QrCodeLogin", { LongTicket: "long-1", QrCodeTicket: "a+b/=" });
    expect(alert.mock.calls[1][1]).toBe("登录成功");
  });

  // The last link ends in `%A`, which lacks its second hex digit. Standard URI decoding throws on
  // that, and the caller must still get false, not a rejected promise.
  it.each([
    ["no data", "wqm://account/login?", false],
    ["empty data", "wqm://account/login?data=", false],
    ["a broken percent sign", "wqm://account/login?data=%E0%A4%A", false],
  ])("answers no for %s", async (_why, link, answer) => {
    expect(await WqmSchema.parseSchema(context, link)).toBe(answer);
    expect(post).not.toHaveBeenCalled();
  });

  it("answers yes and sends nothing when the user declines", async () => {
    // Only the first dialog, the question, is declined. The answer is still true: it says the link
    // was handled, not that a log-in took place.
    alert.mockResolvedValueOnce(false);
    expect(await WqmSchema.parseSchema(context, "wqm://account/login?data=t")).toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  it("shows the server's refusal", async () => {
    // Any code but 0 would do for the refusal; the title of the second dialog is what tells it
    // from a success.
    post.mockResolvedValue(new ServerRsp(2204, "二维码已过期"));
    await WqmSchema.parseSchema(context, "wqm://account/login?data=t");
    expect(alert.mock.calls[1][1]).toBe("登录失败");
  });
});

describe("the other actions", () => {
  it("agreement/reset forgets the acceptance", async () => {
    appContext.kvData.agreementTime = 1700000000;
    // Mocked so that nothing is stored; the test needs to know only that a save was asked for
    // after the time went back to 0.
    const save = vi.spyOn(appContext, "saveKvData").mockResolvedValue(true);
    expect(await WqmSchema.parseSchema(context, "wqm://agreement/reset?")).toBe(true);
    expect(appContext.kvData.agreementTime).toBe(0);
    expect(save).toHaveBeenCalled();
    expect(alert.mock.calls[0][1]).toBe("协议许可已删除，请重新启动Vostrel！");
  });

  it("log/show opens the log viewer only with the access code", async () => {
    AppPages.logPage = () => "log";
    // A wrong code and a missing one are refused alike, before any page is pushed.
    expect(await WqmSchema.parseSchema(context, "wqm://log/show?data=wrong")).toBe(false);
    expect(await WqmSchema.parseSchema(context, "wqm://log/show?")).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(await WqmSchema.parseSchema(context, "wqm://log/show?data=" + Settings.logPassword)).toBe(true);
    expect(push).toHaveBeenCalledWith(AppPages.logPage);
  });

  it("space/show opens a space of the user's, or else the public page of the space", async () => {
    const pages: number[] = [];
    // Both builders write to one list, the public one with a minus sign, so `[5, -6]` shows the
    // page chosen for each space as well as the order. Space 5 is among the user's spaces and 6 is
    // not.
    AppPages.spacePage = (id) => { pages.push(id); return () => "space"; };
    AppPages.spacePubPage = (id) => { pages.push(-id); return () => "public"; };
    Object.assign(appContext.loginContext!, { spaces: [{ space: { SpaceID: 5 } }] });
    for (const id of [5, 6]) expect(await WqmSchema.parseSchema(context, "wqm://space/show?id=" + CommonUtil.getEncryptSpaceID(id))).toBe(true);
    expect(pages).toEqual([5, -6]);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it.each([["wqm://space/show?id=", false], ["wqm://space/show?id=X", false]])("space/show %j answers %s", async (link, answer) => {
    expect(await WqmSchema.parseSchema(context, link)).toBe(answer);
  });

  it("space/show and log/show answer no when no page is wired to open", async () => {
    // Earlier tests left their builders on `AppPages`, so they are deleted first. The space id and
    // access code are valid, which leaves the absent page as the reason for the false.
    delete AppPages.spacePage;
    delete AppPages.spacePubPage;
    delete AppPages.logPage;
    expect(await WqmSchema.parseSchema(context, "wqm://space/show?id=" + CommonUtil.getEncryptSpaceID(5))).toBe(false);
    expect(await WqmSchema.parseSchema(context, "wqm://log/show?data=" + Settings.logPassword)).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});

describe("log/upload", () => {
  const path = "/com.quendalorth.contacts/log/contacts-2026-12-20.log";
  const upload = vi.spyOn(HttpUtil, "httpUploadTmp");
  let files: MemoryFileStore;

  // Runs after the outer setup, so the user is logged in here too. Each test gets an empty store
  // behind the `files` getter, and `logPath` is set again because one case blanks it.
  beforeEach(async () => {
    files = new MemoryFileStore();
    await files.mkdir("/com.quendalorth.contacts");
    await files.mkdir("/com.quendalorth.contacts/log");
    vi.spyOn(appContext, "files", "get").mockReturnValue(files);
    vi.spyOn(appContext.logger, "flush").mockResolvedValue();
    vi.spyOn(UiUtil, "showSnackBar").mockReturnValue();
    upload.mockReset().mockResolvedValue(new ServerRsp(0, "成功"));
    appContext.logPath = path;
  });

  it.each([
    ["no log path", "", undefined, "日志文件路径为空"],
    ["no log file", path, undefined, "日志文件不存在：" + path],
    ["an empty log file", path, "", "日志文件内容为空 ：" + path],
  ])("reports %s and uploads nothing", async (_why, logPath, content, text) => {
    appContext.logPath = logPath;
    // Compares with undefined because "" is a case of its own: it writes a file of zero bytes,
    // while undefined leaves the file out.
    if (content !== undefined) await files.writeBytes(path, new TextEncoder().encode(content));
    expect(await WqmSchema.parseSchema(context, "wqm://log/upload?")).toBe(true);
    expect(alert.mock.calls[0][1]).toBe(text);
    expect(upload).not.toHaveBeenCalled();
  });

  it("zips the day's log beside it and uploads it, with the ticket only while logged in", async () => {
    logIn(false);
    await files.writeBytes(path, new TextEncoder().encode("[E] TIME: x"));
    // These three bytes are no zip archive, so `unzipSync` below can succeed only if the old file
    // was replaced, not kept or added to. The entry inside carries the bare file name, without its
    // folders.
    await files.writeBytes(path + ".zip", new Uint8Array([1, 2, 3]));
    expect(await WqmSchema.parseSchema(context, "wqm://log/upload?")).toBe(true);
    expect(upload).toHaveBeenCalledWith(path + ".zip", false);
    const zipped = unzipSync((await files.readBytes(path + ".zip"))!);
    expect(new TextDecoder().decode(zipped["contacts-2026-12-20.log"])).toBe("[E] TIME: x");
    expect(alert.mock.calls[0][1]).toBe("日志文件上传成功");
  });

  it("shows a failed upload's tips", async () => {
    await files.writeBytes(path, new TextEncoder().encode("x"));
    upload.mockResolvedValue(HttpUtil.networkError);
    await WqmSchema.parseSchema(context, "wqm://log/upload?");
    // The flag is true here and false in the test above, following the log-in state. The log needs
    // some content, or the empty-file message would come before any upload.
    expect(upload).toHaveBeenCalledWith(path + ".zip", true);
    expect(alert.mock.calls[0][1]).toBe("日志文件上传失败：网络异常(-1)");
  });
});
