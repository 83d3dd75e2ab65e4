import type { ServerRsp } from "../model/ServerRsp";
import { CODE_TIPS } from "../unlogin/SmsCode";
import { PASSWORD_TIPS } from "../unlogin/AccountForm";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import { PhoneCodeForm } from "./PhoneCodeForm";

/** The owned spaces that have other members: their data stays after the account goes. */
export function sharedOwnedSpaceCount(): number {
  const lc = appContext.loginContext;
  const me = lc?.account?.AccountID;
  return (lc?.spaces ?? []).filter((s) => s.space.Owner === me && s.space.getMemberCount() > 1).length;
}

/** The texts of the account deletion form, its checks and its request. */
export class UnRegisterForm extends PhoneCodeForm {
  password = "";
  passwordError?: string;

  typePassword(text: string): void {
    this.password = text;
    this.passwordError = RegExpUtil.checkPassword(text) ? undefined : PASSWORD_TIPS;
  }

  /**
   * The checks before the confirmation, the first failure shown under its field. Every error of an earlier submit is
   * cleared first, and a code or password of the wrong form is not sent.
   */
  check(): boolean {
    this.phoneError = this.smsCodeError = this.passwordError = undefined;
    this.message = undefined;
    const own = appContext.loginContext?.account?.Phone ?? "";
    if (this.phone === "") this.phoneError = "请输入手机号";
    else if (this.phone !== own) this.phoneError = "手机号不正确";
    else if (this.smsCode === "") this.smsCodeError = "请输入短信验证码";
    else if (this.smsCode.length !== 6) this.smsCodeError = CODE_TIPS;
    else if (this.password === "") this.passwordError = "请输入密码";
    else if (!RegExpUtil.checkPassword(this.password)) this.passwordError = PASSWORD_TIPS;
    else return true;
    return false;
  }

  /** "/account/UnRegister"; a refusal sets the message line. */
  async send(context: unknown): Promise<ServerRsp> {
    const lc = appContext.loginContext;
    const password = await appContext.encryptPassword(this.password);
    const rsp = password === undefined ? HttpUtil.networkError : await HttpUtil.httpPostLogin(context, "/account/UnRegister", {
      AccountID: lc?.account?.AccountID ?? 0, UserName: lc?.account?.UserName ?? "",
      Password: password, Phone: this.phone, SmsCode: this.smsCode,
      LongTicket: lc?.accountSettings?.Settings.longTicket ?? "",
    });
    if (!rsp.isSuccess()) this.message = "注销账号失败：" + rsp.toTips();
    return rsp;
  }
}
