/*
 * Drives `LoginUtil` through the QR-code log-in, the account form and its static helpers, with
 * requests and the page change mocked and time under fake timers. A ticket reply starts a timer
 * that polls for the phone's answer; the tests cover the replies that finish the log-in, drop the
 * ticket or let the polling go on. `withTicket` brings a test to the point where the first poll is
 * due, and a test that leaves the timer running calls `stopTimer`. The static helpers run against
 * a real `WqmNavigator` and a stub log-in state in `appContext`.
 */
import { readFileSync } from "node:fs";
import forge from "node-forge";
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../data/AppContext";
import type { LoginContext } from "../data/LoginContext";
import { HttpUtil } from "../logic/HttpUtil";
import { myInfoHttpRequest } from "../logic/myInfoHttpRequest";
import { appNavigator } from "./appNavigator";
import { AppPages } from "./AppPages";
import type { BuildContext } from "./BuildContext";
import { LoginUtil } from "./LoginUtil";
import { WqmNavigator } from "./WqmNavigator";

// The page is built, not drawn.
vi.mock("antd-mobile", () => ({ Button: () => null, Divider: () => null }));
// Vitest moves this call above the imports, so `LoginUtil` already gets the mock when it loads.
vi.mock("../logic/myInfoHttpRequest", () => ({ myInfoHttpRequest: vi.fn() }));

const context: BuildContext = { navigator: appNavigator };
const ticketRequest = vi.spyOn(HttpUtil, "httpPostUnlogin");
const poll = vi.mocked(myInfoHttpRequest);
/**
 * Resolves without showing a page; the tests look only at the page builder that was passed.
 */
const replace = vi.spyOn(appNavigator, "replace").mockResolvedValue(undefined);
AppPages.homePage = () => "new home";
AppPages.loginPage = () => "log-in";

// The preset device id spares most tests the device-id request. `replace` is only cleared of its
// calls, so its stubbed result stays in force.
beforeEach(() => {
  vi.useFakeTimers();
  appContext.kvData.deviceID = "device-0123456789";
  ticketRequest.mockReset();
  poll.mockReset();
  replace.mockClear();
});

afterEach(() => vi.useRealTimers());

/**
 * Waits until the ticket reply has been handled. The fake clock has not moved by then, so no poll
 * has run; the first comes after 5000 ms.
 */
async function withTicket(ticket: string): Promise<{ util: LoginUtil; refresh: () => void }> {
  ticketRequest.mockResolvedValue(new ServerRsp(0, "成功", ticket));
  const util = new LoginUtil();
  const refresh = vi.fn();
  await util.getQrCodeTicket(refresh);
  return { util, refresh };
}

describe("LoginUtil on a desktop", () => {
  it("starts in the QR form and asks for one ticket however often the page is built, redrawing only after the build", async () => {
    ticketRequest.mockResolvedValue(new ServerRsp(0, "成功", "t1"));
    const util = new LoginUtil();
    expect(util.loginByKey).toBe(false);
    const refresh = vi.fn();
    util.getLoginWidget(context, false, refresh);
    util.getLoginWidget(context, false, refresh);
    // A redraw asked for while the page is drawn is an error of the UI library.
    expect(refresh).not.toHaveBeenCalled();
    expect(util.busy).toBe(true);
    // Under fake timers `waitFor` moves the clock on itself with each check, so steps that wait on
    // a timer can finish.
    await vi.waitFor(() => expect(util.qrCodeTicket).toBe("t1"), { timeout: 30000 });
    expect(refresh).toHaveBeenCalled();
    expect(ticketRequest).toHaveBeenCalledTimes(1);
    expect(ticketRequest.mock.calls[0][0]).toBe("/account/GetQrCodeTicket");
    util.stopTimer();
  });

  it("starts no poll for a ticket reply without a ticket", async () => {
    // Code 0 alone is not enough to start polling, and `busy` must be released all the same.
    const { util } = await withTicket("");
    expect(util.qrTimer).toBeUndefined();
    expect(util.busy).toBe(false);
  });

  it("shows the failure of a ticket request and keeps no ticket", async () => {
    ticketRequest.mockResolvedValue(new ServerRsp(1001, "请求参数错误"));
    const util = new LoginUtil();
    await util.getQrCodeTicket(() => {});
    expect(util.errorText).toBe("获取二维码登录票据失败：请求参数错误(1001)");
    expect(util.qrTimer).toBeUndefined();
  });

  it("asks for no ticket while the RSA code cannot be loaded, and says the network failed", async () => {
    // Replaced for one call only, so later tests encrypt again. The failure is reported with the
    // network error's text and code, before any ticket request goes out.
    vi.spyOn(appContext, "encryptWithKey1").mockResolvedValueOnce(undefined);
    const util = new LoginUtil();
    await util.getQrCodeTicket(() => {});
    expect(util.errorText).toBe("获取二维码登录票据失败：网络异常(-1)");
    expect(ticketRequest).not.toHaveBeenCalled();
  });

  it("polls every 5 seconds until the phone confirms, then shows a new home page", async () => {
    const { util } = await withTicket("t1");
    // A success without data means the phone has not confirmed yet; the second reply carries data
    // and ends the log-in.
    poll.mockResolvedValueOnce(new ServerRsp(0, "成功")).mockResolvedValueOnce(new ServerRsp(0, "成功", "{}"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll).toHaveBeenCalledTimes(2);
    expect(poll.mock.calls[1][2]).toBe("/account/GetQrCodeLoginResult");
    expect(poll.mock.calls[1][3]).toMatchObject({ QrCodeTicket: "t1" });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0][0]).toBe(AppPages.homePage);
    expect(util.qrTimer).toBeUndefined();
  });

  it("keeps the log-in body while the log-in runs and once it succeeded, until the new home page takes its place", async () => {
    const { util } = await withTicket("t1");
    // The executor runs at once, so `confirm` is set before it is used. It holds the poll's reply
    // back, which lets the test look at the page while the log-in is still running.
    let confirm!: (rsp: ServerRsp) => void;
    poll.mockReturnValueOnce(new Promise((resolve) => { confirm = resolve; }));
    await vi.advanceTimersByTimeAsync(5000);
    // The reply stored the account: the state is logged in before this page is replaced.
    appContext.loginContext = { checkLogin: () => true } as unknown as LoginContext;
    try {
      expect(util.getLoginWidget(context, true, () => {})).toBeDefined();
      confirm(new ServerRsp(0, "成功", "{}"));
      // Advancing by 0 ms moves no timer forward in time but lets the code waiting on the reply
      // run.
      await vi.advanceTimersByTimeAsync(0);
      expect(replace).toHaveBeenCalledTimes(1);
      expect(util.getLoginWidget(context, true, () => {})).toBeDefined();
      // A new `LoginUtil` has no log-in of its own under way, so the logged-in state alone decides
      // and it gives no widget.
      expect(new LoginUtil().getLoginWidget(context, true, () => {})).toBeUndefined();
    } finally {
      appContext.loginContext = undefined;
    }
  });

  it("drops an expired ticket (2204) and stops asking", async () => {
    const { util, refresh } = await withTicket("t1");
    poll.mockResolvedValue(new ServerRsp(2204, "二维码已过期"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(util.qrCodeTicket).toBe("");
    expect(util.qrTimer).toBeUndefined();
    expect(refresh).toHaveBeenCalled();
    // Four more intervals pass; a timer still running would have raised the count from 1 to 5.
    await vi.advanceTimersByTimeAsync(20000);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it("keeps polling through other failures", async () => {
    const { util } = await withTicket("t1");
    // The same failure answers each poll, at 5, 10 and 15 seconds, and the ticket survives all
    // three.
    poll.mockResolvedValue(HttpUtil.networkError);
    await vi.advanceTimersByTimeAsync(15000);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(util.qrCodeTicket).toBe("t1");
    util.stopTimer();
  });
});

describe("LoginUtil on a first start", () => {
  it("fetches a device id before it builds the ticket info, which names that device", async () => {
    appContext.kvData.deviceID = undefined;
    vi.spyOn(HttpUtil, "httpGetDeviceID").mockResolvedValue(new ServerRsp(0, "成功", "0123456789abcdef0123456789abcdef"));
    vi.spyOn(appContext, "saveKvData").mockResolvedValue(true);
    const { util } = await withTicket("t1");
    util.stopTimer();
    expect(appContext.kvData.deviceID).toBe("0123456789abcdef0123456789abcdef");
    // The settings file must hold the private key that belongs to the key the app encrypts with;
    // only then can the test open the sent info and see which device it names.
    const settings = JSON.parse(readFileSync(process.env.VOSTREL_TEST_SETTINGS ?? "", "utf8")) as { rsaPrivateKey1: string };
    const key = forge.pki.privateKeyFromPem(settings.rsaPrivateKey1);
    const sent = (ticketRequest.mock.calls[0][1] as { EncryptGetQrCodeTicketInfo: string }).EncryptGetQrCodeTicketInfo;
    const info = JSON.parse(forge.util.decodeUtf8(key.decrypt(forge.util.decode64(sent), "RSAES-PKCS1-V1_5")));
    // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(info)).toEqual(["DeviceID", "ClientID", "OsType", "AppVersion", "AppID", "Time"]);
    expect(info).toMatchObject({ DeviceID: "0123456789abcdef0123456789abcdef", ClientID: 0, AppID: "WqmContact" });
  });

  it("shares the one device-id fetch with a request started at the same time, so the ticket names the kept id", async () => {
    appContext.kvData.deviceID = undefined;
    let n = 0;
    const fetch = vi.spyOn(HttpUtil, "httpGetDeviceID").mockImplementation(async () => {
      // The delay keeps the first fetch open while the second caller arrives. Were there two
      // fetches, the second would return an id ending in 2.
      await new Promise((r) => setTimeout(r, 10));
      return new ServerRsp(0, "成功", "device-id-000000000" + ++n);
    });
    // The method may still be spied on from the test before, so earlier calls are dropped before
    // counting.
    fetch.mockClear();
    vi.spyOn(appContext, "saveKvData").mockResolvedValue(true);
    ticketRequest.mockResolvedValue(new ServerRsp(0, "成功", "t1"));
    const util = new LoginUtil();
    const both = Promise.all([util.getQrCodeTicket(() => {}), HttpUtil.ensureDeviceID()]);
    // The clock has to move before `both` is awaited: the fetch waits on a fake timer and would
    // otherwise never finish.
    await vi.advanceTimersByTimeAsync(10);
    const [, other] = await both;
    util.stopTimer();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(other.Data).toBe("device-id-0000000001");
    expect(appContext.kvData.deviceID).toBe("device-id-0000000001");
  });

  it("shows the failure of the device id request and asks for no ticket", async () => {
    appContext.kvData.deviceID = "";
    vi.spyOn(HttpUtil, "httpGetDeviceID").mockResolvedValue(HttpUtil.networkError);
    const util = new LoginUtil();
    await util.getQrCodeTicket(() => {});
    expect(ticketRequest).not.toHaveBeenCalled();
    expect(util.errorText).toBe("获取二维码登录票据失败：网络异常(-1)");
  });
});

describe("LoginUtil account form", () => {
  // The rows lie on either side of the rules: abcd fails where the one character longer abcde
  // passes, and the password abcdef, without a digit, fails where abc123 passes.
  it.each([
    ["abcde", "abc123", true],
    ["13800138000", "abc123", true],
    ["abcd", "abc123", false],
    ["abcde", "abcdef", false],
  ])("%j with %j is valid: %s", (key, password, valid) => {
    const util = new LoginUtil();
    util.loginKey = key;
    util.password = password;
    expect(util.isAllValid()).toBe(valid);
  });
});

// The first control in a built tree that has a press action.
function pressable(node: ReactNode): (() => void) | undefined {
  // Text, numbers and empty children end the search on their branch.
  if (!isValidElement(node)) return undefined;
  const props = (node as ReactElement<{ onClick?: () => void; children?: ReactNode }>).props;
  if (props.onClick) return props.onClick;
  // `children` may be missing, a single node or an array; `concat` turns each case into a list.
  // The search goes depth first and reads props only, so what a component would draw itself is not
  // seen.
  for (const child of ([] as ReactNode[]).concat(props.children ?? [])) {
    const found = pressable(child);
    if (found) return found;
  }
  return undefined;
}

describe("LoginUtil statics", () => {
  const loggedIn = (yes: boolean) => { appContext.loginContext = { checkLogin: () => yes } as unknown as LoginContext; };
  afterEach(() => { appContext.loginContext = undefined; });

  it("shows no log-in tips while logged in; its 重新登录 leaves the log-in page alone on the stack", async () => {
    // Two routes are on the stack at first, so a length of 1 afterwards shows that the page and
    // the home below it are both gone.
    const nav = new WqmNavigator();
    nav.pushAndRemoveAll(() => "home");
    void nav.push(() => "page");
    loggedIn(true);
    expect(LoginUtil.getLoginTips({ navigator: nav })).toBeUndefined();
    loggedIn(false);
    pressable(LoginUtil.getLoginTips({ navigator: nav }))!();
    expect(nav.routes.length).toBe(1);
    expect(nav.routes[0].build()).toBe("log-in");
  });

  it.each([[true, 1], [false, 0]])("pushAndCheckLogin with the log-in kept %s runs the callback %d times", async (kept, calls) => {
    const nav = new WqmNavigator();
    nav.pushAndRemoveAll(() => "home");
    const callback = vi.fn();
    const showLogin = vi.spyOn(HttpUtil, "replaceWithLoginPage").mockImplementation(() => undefined);
    loggedIn(true);
    const opener = { navigator: nav, route: nav.routes[0] };
    // Not awaited yet: the promise waits for the pushed page to close, which happens only at the
    // `pop` below. The log-in state is changed in between, as if it had been lost while the page
    // was open.
    const done = LoginUtil.pushAndCheckLogin(opener, () => "page", callback);
    loggedIn(kept);
    nav.pop();
    await done;
    expect(callback).toHaveBeenCalledTimes(calls);
    // A lost log-in shows the log-in page for the opener.
    expect(showLogin.mock.calls).toEqual(kept ? [] : [[opener]]);
    // Gives `replaceWithLoginPage` its real body back, so the stub does not reach later tests.
    showLogin.mockRestore();
  });
});
