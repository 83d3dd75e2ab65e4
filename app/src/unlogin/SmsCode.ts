import type { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { RegExpUtil } from "../utils/logic/RegExpUtil";

export const PHONE_TIPS = "手机号格式：以1开头的11个数字";
export const CODE_TIPS = "验证码格式：6个数字";
/** The message line after a code was sent: a note, not a failure. */
export const SMS_SENT = "验证码已发送，有效期为10分钟";
const COOLDOWN = 60;

/** The reasons of the four screens that send codes: registration, reset, phone change, account deletion. */
export type SmsReason = 1 | 2 | 1001 | 1002;

/** What a screen's form holds of a code send: the phone typed, its error, and the message line. */
export interface SmsTarget {
  phone: string;
  phoneError?: string;
  message?: string;
}

/**
 * One screen's code sending: its send button, the app-wide 60-second cooldown (`AppContext.lastSmsTime`, shared by
 * every screen and reason) and the screen's 1-second refresh timer.
 */
export class SmsCode {
  busy = false;
  previousTick = true;
  private timer?: ReturnType<typeof setInterval>;

  constructor(readonly reason: SmsReason, readonly baseLabel: string) {}

  static nowSecond(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** The seconds until another code may be asked for; 0 when it may. */
  static remaining(now = SmsCode.nowSecond(), last = appContext.lastSmsTime): number {
    return now < last + COOLDOWN ? last + COOLDOWN - now : 0;
  }

  /** A countdown runs or has just ended. */
  static checkTimer(now = SmsCode.nowSecond(), last = appContext.lastSmsTime): boolean {
    return now <= last + COOLDOWN;
  }

  label(now = SmsCode.nowSecond(), last = appContext.lastSmsTime): string {
    const r = SmsCode.remaining(now, last);
    return r > 0 ? this.baseLabel + "(" + r + ")" : this.baseLabel;
  }

  canSend(target: SmsTarget, now = SmsCode.nowSecond(), last = appContext.lastSmsTime): boolean {
    return !this.busy && target.phoneError === undefined && target.phone.length === 11 && SmsCode.remaining(now, last) === 0;
  }

  private get login(): boolean {
    return this.reason === 1001 || this.reason === 1002;
  }

  /** The phone error that stops a send, or undefined. */
  checkPhone(phone: string): string | undefined {
    const own = appContext.loginContext?.account?.Phone ?? "";
    if (this.reason === 1001 && phone === own) return "手机号没有变化";
    if (this.reason === 1002 && phone !== own) return "手机号不正确";
    return RegExpUtil.checkPhone(phone) ? undefined : PHONE_TIPS;
  }

  private request(context: unknown, phone: string): Promise<ServerRsp> {
    if (!this.login) return HttpUtil.httpPostUnlogin("/account/SendUnLoginSms", { Phone: phone, Reason: this.reason });
    return HttpUtil.httpPostLogin(context, "/account/SendLoginSms",
      { AccountID: appContext.loginContext?.account?.AccountID ?? 0, Phone: phone, Reason: this.reason });
  }

  /** `_doSendSmsCode` with the button's busy steps around it. */
  async press(context: unknown, target: SmsTarget, redraw: () => void): Promise<void> {
    this.busy = true;
    redraw();
    await this.doSendSmsCode(context, target);
    this.busy = false;
    redraw();
  }

  async doSendSmsCode(context: unknown, target: SmsTarget): Promise<void> {
    if (this.login) {
      target.phoneError = undefined;
      target.message = undefined;
    }
    const error = this.checkPhone(target.phone);
    if (error !== undefined) {
      target.phoneError = error;
      return;
    }
    target.phoneError = undefined;
    const rsp = await this.request(context, target.phone);
    if (rsp.isSuccess()) {
      target.message = SMS_SENT;
      appContext.lastSmsTime = SmsCode.nowSecond();
    } else {
      target.message = "获取验证码失败：" + rsp.toTips();
    }
  }

  /** Redraws every second while a countdown runs, and once more after it ends; `shown` false skips a tick. */
  startTimer(redraw: () => void, shown: () => boolean = () => true): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (!shown()) return;
      const c = SmsCode.checkTimer();
      if (c || this.previousTick) redraw();
      this.previousTick = c;
    }, 1000);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
