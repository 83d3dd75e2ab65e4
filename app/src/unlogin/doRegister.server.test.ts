// The registration's send against our server on a loopback port, with the store of the new account failing.
import type { AddressInfo } from "node:net";
import { Toast } from "antd-mobile";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { login, testServer, type TestServer } from "../../../server/test/harness";
import { appContext } from "../utils/data/AppContext";
import { appLogger } from "../utils/data/AppLogger";
import { DbData } from "../utils/data/DbData";
import { Preferences } from "../utils/data/Preferences";
import { testPlatform } from "../utils/data/testPlatform";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { WqmNavigator } from "../utils/view/WqmNavigator";
import { AccountForm } from "./AccountForm";
import { doRegister } from "./doRegister";

// Vitest hoists this above the imports, so the app's modules already get the replaced Toast, whose
// calls the test reads.
vi.mock("antd-mobile", () => ({ Toast: { show: vi.fn() } }));

let t: TestServer;
let base = "";
const home = () => null;

beforeAll(async () => {
  t = await testServer();
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  base = "http://127.0.0.1:" + (t.app.server.address() as AddressInfo).port;
  t.clock.now = Math.floor(Date.now() / 1000);
  // doRegister leaves the page only when a home page is set.
  AppPages.homePage = home;
});

afterAll(async () => t.close());

/** A new installation's registration page with a complete form, its code sent to the phone. */
async function registrationPage(user: string, phone: string) {
  // New preferences and a new DbData make each call a new device, so the second registration does
  // not start from the first one's account.
  appContext.platform = testPlatform(base, Preferences.memoryStorage());
  appContext.dbData = new DbData(appLogger);
  await appContext.init();
  expect((await HttpUtil.httpPostUnlogin("/account/SendUnLoginSms", { Phone: phone, Reason: 1 })).Code).toBe(0);
  const form = new AccountForm(true);
  form.typePhone(phone);
  // The server's last recorded message belongs to the request just made, so its code fits this
  // phone.
  form.typeSmsCode(t.sms.at(-1)!.code);
  form.typeUserName(user);
  form.typePassword("Passw0rd");
  form.typePasswordAgain("Passw0rd");
  form.typeNickName("新人");
  const navigator = new WqmNavigator();
  // This route stands for the registration page. Once doRegister replaces it, the top is another
  // route and `shown` answers false.
  void navigator.push(() => null);
  const context: BuildContext = { navigator, route: navigator.top };
  return { form, context, shown: () => navigator.top === context.route };
}

describe("a registration", () => {
  it("made on the server while the cache missed the account goes on to the home page, which asks for the log-in", async () => {
    const page = await registrationPage("newuser1", "13500000001");
    // Only the first save fails, and only on the device: the server still makes the account.
    vi.spyOn(appContext.dbData, "saveSpaces").mockResolvedValueOnce(false);
    await doRegister(page);
    vi.restoreAllMocks();
    expect([page.form.message, page.shown(), page.context.navigator.top?.build]).toEqual([undefined, false, home]);
    // The toast shows once the kit's overlay views are loaded.
    await expect.poll(() => vi.mocked(Toast.show).mock.calls.map(([o]) => ((o as { content: { props: unknown } }).content.props)))
      .toContainEqual({ role: "alert", children: "注册成功，请登录" });
    // A log-in with the same name and password proves that the server kept the account.
    expect((await login(t, "newuser1", "Passw0rd")).accountId).toBeGreaterThan(0);

    // Sent again, the form would only be refused: the user name is taken.
    const again = await registrationPage("newuser1", "13500000002");
    // The phone and its code are new this time, so the user name is what repeats. The refusal must
    // leave the page in place with its message.
    await doRegister(again);
    expect([again.form.message?.startsWith("注册失败："), again.shown()]).toEqual([true, true]);
  });
});
