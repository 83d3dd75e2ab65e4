import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerRsp } from "../model/ServerRsp";
import { PASSWORD_AGAIN_TIPS, PASSWORD_TIPS } from "../unlogin/AccountForm";
import { PHONE_TIPS } from "../unlogin/SmsCode";
import { appContext } from "../utils/data/AppContext";
import type { LoginContext } from "../utils/data/LoginContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import * as myInfo from "../utils/logic/myInfoHttpRequest";
import { logout, maskPhone, MyInfoForm } from "./MyInfoForm";
import { sharedOwnedSpaceCount, UnRegisterForm } from "./UnRegisterForm";

// Nickname and phone changes go through myInfoChangeRequest, which is left real and ends in this
// mock, so one mock sees the requests of all three dialogs.
vi.mock("../utils/logic/myInfoHttpRequest", () => ({ myInfoHttpRequest: vi.fn() }));
const request = vi.mocked(myInfo.myInfoHttpRequest);

/**
 * Fills in just the parts of the login context these tests read. Account 7 is the current user, so
 * a space with Owner 7 is their own, and logout is a mock whose calls can be counted.
 */
function loggedIn(spaces: { Owner: number; members: number }[] = []): void {
  appContext.kvData.deviceID = "device-0123456789";
  appContext.loginContext = {
    account: { AccountID: 7, UserName: "zhangsan", Phone: "13900139000" }, checkLogin: () => true,
    accountSettings: { Settings: { longTicket: "long-1" } },
    spaces: spaces.map((s) => ({ space: { Owner: s.Owner, getMemberCount: () => s.members } })),
    logout: vi.fn(async () => {}),
  } as unknown as LoginContext;
}

// Resetting drops the recorded calls as well as the canned reply, so calls[0] is the first request
// of the current test. The spies on HttpUtil and appContext are undone too.
afterEach(() => {
  request.mockReset();
  vi.restoreAllMocks();
});

describe("maskPhone", () => {
  // A phone of 11 digits keeps the first and the last three, leaving 11 - 4 = 7 stars; 5 digits
  // leave one. With 4 digits no star is left, and shorter text is returned as it is.
  it.each([["13900139000", "1*******000"], ["12345", "1*345"], ["1234", "1234"], ["123", "123"], ["", ""]])("%j → %j", (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe("the account dialogs", () => {
  // Each row types into a form, runs a check and names the errors expected afterwards. An
  // undefined in the expectation is also asserted: the check stops at the first failure and leaves
  // the other fields without an error. The nickname has no separate check, so its row returns
  // false itself and tests the error set while typing.
  it.each<[string, (f: MyInfoForm) => void, (f: MyInfoForm) => boolean, Partial<MyInfoForm> | "sent"]>([
    ["an empty nickname", (f) => f.typeNickName(""), () => false, { nickNameError: "昵称格式：1-32个字符" }],
    ["a bad old password", (f) => { f.typeOldPassword("abcdef"); f.typeNewPassword("abc123"); f.typeNewPasswordAgain("abc123"); },
      (f) => f.checkPassword(), { oldPasswordError: PASSWORD_TIPS, newPasswordError: undefined }],
    ["a bad new password", (f) => { f.typeOldPassword("abc123"); f.typeNewPassword("123456"); },
      (f) => f.checkPassword(), { newPasswordError: PASSWORD_TIPS }],
    ["a different repetition", (f) => { f.typeOldPassword("abc123"); f.typeNewPassword("abc124"); f.typeNewPasswordAgain("abc125"); },
      (f) => f.checkPassword(), { newPasswordAgainError: PASSWORD_AGAIN_TIPS, oldPasswordError: undefined }],
    ["a complete password change", (f) => { f.typeOldPassword("abc123"); f.typeNewPassword("abc124"); f.typeNewPasswordAgain("abc124"); },
      (f) => f.checkPassword(), "sent"],
    ["a phone change with a five-digit code", (f) => { f.typePhonePassword("abc123"); f.typePhone("13800138000"); f.typeSmsCode("12345"); },
      (f) => f.checkPhone(), { smsCodeError: "验证码格式：6个数字" }],
    ["a phone change with a bad phone", (f) => { f.typePhonePassword("abc123"); f.typePhone("2380013800"); f.typeSmsCode("123456"); },
      (f) => f.checkPhone(), { phoneError: PHONE_TIPS }],
    ["a complete phone change", (f) => { f.typePhonePassword("abc123"); f.typePhone("13800138000"); f.typeSmsCode("123456"); },
      (f) => f.checkPhone(), "sent"],
  ])("%s", (_name, type, check, expected) => {
    const f = new MyInfoForm();
    // An old message is planted to resemble a dialog that has already failed once.
    f.message = "修改密码失败：旧的";
    type(f);
    const ok = check(f);
    if (expected === "sent") expect(ok).toBe(true);
    else {
      expect(ok).toBe(false);
      expect(f).toMatchObject(expected);
    }
  });

  // The two dialogs differ here: typeNewPassword touches its own field and error, whereas
  // typePhone also drops the message.
  it("typing in the password dialog keeps its message line; the phone dialog clears it", () => {
    const f = new MyInfoForm();
    f.message = "修改密码失败：x";
    f.typeNewPassword("abc123");
    expect(f.message).toBe("修改密码失败：x");
    f.typePhone("1");
    expect(f.message).toBeUndefined();
  });

  it("sends the three changes with their bodies, passwords encrypted, and shows a refusal after its prefix", async () => {
    loggedIn();
    const f = new MyInfoForm();
    // The first reply is a refusal, which has to come back as false with the dialog's prefix, the
    // server's text and the code in brackets.
    request.mockResolvedValue(new ServerRsp(1001, "请求参数错误"));
    f.typeNickName("李四");
    expect(await f.okNickName(undefined)).toBe(false);
    expect(f.message).toBe("修改昵称失败：请求参数错误(1001)");
    // The context argument is cut off; what remains is the flag, the path and the body.
    expect(request.mock.calls[0].slice(1)).toEqual([true, "/account/ChangeNickName", { AccountID: 7, NickName: "李四" }]);

    request.mockResolvedValue(new ServerRsp(0, "成功"));
    // Clears the fields and the message left by the refused nickname change before the phone is
    // typed.
    f.openPhone();
    f.typePhonePassword("abc123");
    f.typePhone("13800138000");
    f.typeSmsCode("123456");
    expect(await f.okPhone(undefined)).toBe(true);
    // This is the second request, and its fourth argument is the body.
    const body = request.mock.calls[1][3] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["AccountID", "Password", "Phone", "SmsCode"]);
    // The body must not carry the password as it was typed.
    expect(body.Password).not.toBe("abc123");
  });
  // When the server took the change but the cache could not store the reply, the dialog still
  // closes, a notice asks for a new log-in and the account is logged out once. A refusal keeps the
  // dialog open with a message, and a plain success leaves neither text.
  it.each([
    ["the cache missed the reply", HttpUtil.saveCacheError, true, "密码已修改，请使用新密码登录", undefined, 1],
    ["a refusal", new ServerRsp(1003, "原密码错误"), false, undefined, "修改密码失败：原密码错误(1003)", 0],
    ["success", HttpUtil.success, true, undefined, undefined, 0],
  ])("a password change answered by %s", async (_name, rsp, closes, notice, message, logouts) => {
    loggedIn();
    const f = new MyInfoForm();
    request.mockResolvedValue(rsp);
    f.openPassword();
    f.typeOldPassword("abc123");
    f.typeNewPassword("abc124");
    f.typeNewPasswordAgain("abc124");
    expect(await f.okPassword(undefined)).toBe(closes);
    expect(request.mock.calls[0][2]).toBe("/account/ChangePassword");
    // The notice and the message are checked together because each outcome may set at most one of
    // them.
    expect([f.notice, f.message]).toEqual([notice, message]);
    expect(vi.mocked(appContext.loginContext!.logout)).toHaveBeenCalledTimes(logouts);
  });
});

describe("account deletion", () => {
  // A space counts when account 7 owns it and it has more than one member. An own space with a
  // single member does not, nor does a space of another owner, however many members it has.
  it.each([
    [[], 0], [[{ Owner: 7, members: 2 }, { Owner: 7, members: 3 }], 2], [[{ Owner: 7, members: 1 }], 0], [[{ Owner: 8, members: 5 }], 0],
  ])("owned spaces with other members among %j: %d", (spaces, n) => {
    loggedIn(spaces);
    expect(sharedOwnedSpaceCount()).toBe(n);
  });

  // Each triple holds phone, code and password. The phone must match the logged-in account's
  // 13900139000, and a well-formed phone of another account is still refused.
  it.each<[string, [string, string, string], Partial<UnRegisterForm> | "ok"]>([
    ["no phone", ["", "123456", "abc123"], { phoneError: "请输入手机号" }],
    ["another account's phone", ["13800138000", "123456", "abc123"], { phoneError: "手机号不正确" }],
    ["no code", ["13900139000", "", "abc123"], { smsCodeError: "请输入短信验证码" }],
    ["a short code", ["13900139000", "1234", "abc123"], { smsCodeError: "验证码格式：6个数字" }],
    ["no password", ["13900139000", "123456", ""], { passwordError: "请输入密码" }],
    ["a password of the wrong form", ["13900139000", "123456", "abcdef"], { passwordError: PASSWORD_TIPS }],
    ["everything right, stale errors cleared", ["13900139000", "123456", "abc123"], "ok"],
  ])("%s", (_name, [phone, code, password], expected) => {
    loggedIn();
    const f = new UnRegisterForm();
    f.phone = phone;
    f.smsCode = code;
    f.password = password;
    // A stale code error and message are planted so that the successful row proves that check
    // clears them.
    f.smsCodeError = "验证码格式：6个数字";
    f.message = "注销账号失败：旧的";
    const ok = f.check();
    if (expected === "ok") {
      expect(ok).toBe(true);
      expect([f.phoneError, f.smsCodeError, f.passwordError, f.message]).toEqual([undefined, undefined, undefined, undefined]);
    } else {
      expect(ok).toBe(false);
      expect(f).toMatchObject(expected);
    }
  });

  it("sends its body with the long ticket and shows a refusal", async () => {
    loggedIn();
    const post = vi.spyOn(HttpUtil, "httpPostLogin").mockResolvedValue(new ServerRsp(1009, "验证码错误或已过期"));
    const f = new UnRegisterForm();
    Object.assign(f, { phone: "13900139000", smsCode: "123456", password: "abc123" });
    await f.send(undefined);
    const body = post.mock.calls[0][2] as Record<string, unknown>;
    // The keys are compared as an ordered list, so an extra, missing or moved field fails the
    // test.
    expect(Object.keys(body)).toEqual(["AccountID", "UserName", "Password", "Phone", "SmsCode", "LongTicket"]);
    expect(body).toMatchObject({ AccountID: 7, UserName: "zhangsan", LongTicket: "long-1" });
    expect(f.message).toBe("注销账号失败：验证码错误或已过期(1009)");
  });
});

describe("logout", () => {
  it("logs out locally without waiting for the server, which ends this device's ticket with a copy of the tickets", async () => {
    loggedIn();
    const lc = appContext.loginContext;
    // The server call never settles, so the test would hang if logout waited for it.
    const post = vi.spyOn(HttpUtil, "httpAction").mockReturnValue(new Promise(() => {}));
    const local = vi.spyOn(appContext, "logout").mockResolvedValue();
    await logout();
    expect(local).toHaveBeenCalledTimes(1);
    const [path, method, body, , , tickets] = post.mock.calls[0];
    expect([path, method, body]).toEqual(["/account/OfflineDevices", "POST", { DeviceIDs: ["device-0123456789"] }]);
    // The request must carry its own copy of the tickets, since the local log-out runs at the same
    // time and ends the login it was taken from.
    expect(tickets).not.toBe(lc);
    expect(tickets).toMatchObject({ account: { AccountID: 7 }, accountSettings: { Settings: { longTicket: "long-1" } } });
  });
});
