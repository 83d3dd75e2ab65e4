/*
 * Checks SmsCode in two parts: the cooldown, mostly with the present second and the last send
 * passed in, and the sending, with both HttpUtil posts replaced by spies. The parts share
 * appContext.lastSmsTime, which the timer reads and a successful send writes. It goes back to 0
 * after each test, since a leftover time would start the next one inside a cooldown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import type { LoginContext } from "../utils/data/LoginContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { PHONE_TIPS, SmsCode, type SmsReason, type SmsTarget } from "./SmsCode";

const LAST = 1_800_000_000;

afterEach(() => {
  appContext.lastSmsTime = 0;
  vi.restoreAllMocks();
});

describe("SmsCode cooldown", () => {
  // One second after the send 59 are left. At LAST + 60 nothing is left, yet checkTimer still
  // answers true, which gives the screen a redraw to drop the count. LAST - 1 is a clock behind
  // the last send: it counts from 61.
  it.each([
    [LAST - 1, "获取(61)", 61, true], [LAST, "获取(60)", 60, true], [LAST + 1, "获取(59)", 59, true],
    [LAST + 59, "获取(1)", 1, true], [LAST + 60, "获取", 0, true], [LAST + 61, "获取", 0, false],
  ])("at %d the label is %s", (now, label, remaining, ticking) => {
    const sms = new SmsCode(1, "获取");
    expect(sms.label(now, LAST)).toBe(label);
    expect(SmsCode.remaining(now, LAST)).toBe(remaining);
    expect(SmsCode.checkTimer(now, LAST)).toBe(ticking);
  });

  // The first row meets every condition; each later row breaks just one: busy, a phone error, ten
  // digits, one second of cooldown left.
  it.each([
    ["13800138000", undefined, false, LAST + 60, true],
    ["13800138000", undefined, true, LAST + 60, false],
    ["13800138000", PHONE_TIPS, false, LAST + 60, false],
    ["1380013800", undefined, false, LAST + 60, false],
    ["13800138000", undefined, false, LAST + 59, false],
  ])("phone %s error %s busy %s at %d: enabled %s", (phone, phoneError, busy, now, enabled) => {
    const sms = new SmsCode(1, "获取");
    sms.busy = busy;
    expect(sms.canSend({ phone, phoneError }, now, LAST)).toBe(enabled);
  });

  it("redraws every second while counting, once more after it ends, then no more", () => {
    vi.useFakeTimers();
    vi.setSystemTime(LAST * 1000);
    // With 58 seconds gone, the six ticks fall at +59 to +64, and three of them redraw.
    appContext.lastSmsTime = LAST - 58;
    const redraw = vi.fn();
    const sms = new SmsCode(1, "获取");
    sms.startTimer(redraw);
    // Ticks at +59 and +60 count; +61 ends it and redraws once more; +62 on stays still.
    vi.advanceTimersByTime(6000);
    expect(redraw).toHaveBeenCalledTimes(3);
    sms.stopTimer();
    vi.useRealTimers();
  });
});

describe("SmsCode sending", () => {
  const account = (phone: string) => {
    appContext.loginContext = { account: { AccountID: 7, Phone: phone }, checkLogin: () => true } as unknown as LoginContext;
  };

  // 13900139000 is the account's own phone: 1001 refuses it as unchanged, while 1002 refuses a
  // number that differs from it. Reason 1 looks only at the format.
  it.each<[SmsReason, string, string | undefined, boolean]>([
    [1, "13800138000", undefined, true],
    [1, "2380013800", PHONE_TIPS, false],
    [1001, "13900139000", "手机号没有变化", false],
    [1001, "13800138000", undefined, true],
    [1002, "13800138000", "手机号不正确", false],
    [1002, "13900139000", undefined, true],
  ])("reason %d to %s: phone error %s, sent %s", async (reason, phone, error, sent) => {
    account("13900139000");
    const unlogin = vi.spyOn(HttpUtil, "httpPostUnlogin").mockResolvedValue(new ServerRsp(0, "成功"));
    const login = vi.spyOn(HttpUtil, "httpPostLogin").mockResolvedValue(new ServerRsp(0, "成功"));
    const target: SmsTarget = { phone, message: "旧消息" };
    await new SmsCode(reason, "获取").doSendSmsCode(undefined, target);
    expect(target.phoneError).toBe(error);
    expect(unlogin.mock.calls.length + login.mock.calls.length).toBe(sent ? 1 : 0);
    if (sent) {
      expect(target.message).toBe("验证码已发送，有效期为10分钟");
      expect(appContext.lastSmsTime).toBeGreaterThan(0);
      // httpPostLogin takes the context first, so its body is the third argument, not the second.
      const body = (reason < 1000 ? unlogin.mock.calls[0][1] : login.mock.calls[0][2]) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(reason < 1000 ? ["Phone", "Reason"] : ["AccountID", "Phone", "Reason"]);
      expect(body.Reason).toBe(reason);
    }
  });

  it("a refused send shows the reply and starts no cooldown", async () => {
    vi.spyOn(HttpUtil, "httpPostUnlogin").mockResolvedValue(new ServerRsp(1003, "发送过于频繁，请稍后再试"));
    const target: SmsTarget = { phone: "13800138000" };
    await new SmsCode(2, "获取").doSendSmsCode(undefined, target);
    expect(target.message).toBe("获取验证码失败：发送过于频繁，请稍后再试(1003)");
    // lastSmsTime is written only after a success, so a refused send can be tried again at once.
    expect(appContext.lastSmsTime).toBe(0);
  });
});
