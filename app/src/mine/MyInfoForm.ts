import type { ServerRsp } from "../model/ServerRsp";
import { NICK_NAME_TIPS, PASSWORD_AGAIN_TIPS, PASSWORD_TIPS } from "../unlogin/AccountForm";
import { PHONE_TIPS } from "../unlogin/SmsCode";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { myInfoChangeRequest } from "../utils/logic/myInfoChangeRequest";
import { myInfoHttpRequest } from "../utils/logic/myInfoHttpRequest";
import { tookButCacheFailed } from "../utils/logic/recordHttpRequest";
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import { PhoneCodeForm } from "./PhoneCodeForm";

function accountID(): number {
  return appContext.loginContext?.account?.AccountID ?? 0;
}

/** The phone as the account page shows it: first character, a star per middle character, the last three. */
export function maskPhone(phone: string): string {
  if (phone.length < 4) return phone;
  return phone.charAt(0) + "*".repeat(phone.length - 4) + phone.slice(-3);
}

/** The texts of the account page's three dialogs, their checks and requests. The message line serves the open one. */
export class MyInfoForm extends PhoneCodeForm {
  oldPassword = "";
  oldPasswordError?: string;
  newPassword = "";
  newPasswordError?: string;
  newPasswordAgain = "";
  newPasswordAgainError?: string;
  nickName = "";
  nickNameError?: string;
  /** Said once the dialog has closed, when the change logged the account out. */
  notice?: string;

  openNickName(): void {
    this.nickName = "";
    this.nickNameError = undefined;
    this.message = undefined;
  }

  typeNickName(text: string): void {
    this.nickName = text;
    this.nickNameError = text !== "" ? undefined : NICK_NAME_TIPS;
  }

  /** The nickname dialog's OK: true when the change was made. */
  async okNickName(context: unknown): Promise<boolean> {
    if (this.nickName === "") {
      this.nickNameError = NICK_NAME_TIPS;
      return false;
    }
    return this.sent("修改昵称失败：", await myInfoChangeRequest(context, "/account/ChangeNickName",
      { AccountID: accountID(), NickName: this.nickName }));
  }

  openPassword(): void {
    this.oldPassword = this.newPassword = this.newPasswordAgain = "";
    this.oldPasswordError = this.newPasswordError = this.newPasswordAgainError = undefined;
    this.message = undefined;
  }

  typeOldPassword(text: string): void {
    this.oldPassword = text;
    this.oldPasswordError = RegExpUtil.checkPassword(text) ? undefined : PASSWORD_TIPS;
  }

  typeNewPassword(text: string): void {
    this.newPassword = text;
    this.newPasswordError = RegExpUtil.checkPassword(text) ? undefined : PASSWORD_TIPS;
  }

  typeNewPasswordAgain(text: string): void {
    this.newPasswordAgain = text;
    this.newPasswordAgainError = text === this.newPassword ? undefined : PASSWORD_AGAIN_TIPS;
  }

  /** The password dialog's checks, old → new → repeated, the first failure shown under its field. */
  checkPassword(): boolean {
    this.oldPasswordError = this.newPasswordError = this.newPasswordAgainError = undefined;
    this.message = undefined;
    if (!RegExpUtil.checkPassword(this.oldPassword)) this.oldPasswordError = PASSWORD_TIPS;
    else if (!RegExpUtil.checkPassword(this.newPassword)) this.newPasswordError = PASSWORD_TIPS;
    else if (this.newPasswordAgain !== this.newPassword) this.newPasswordAgainError = PASSWORD_AGAIN_TIPS;
    else return true;
    return false;
  }

  async okPassword(context: unknown): Promise<boolean> {
    if (!this.checkPassword()) return false;
    const oldPassword = await appContext.encryptPassword(this.oldPassword);
    const newPassword = await appContext.encryptPassword(this.newPassword);
    if (oldPassword === undefined || newPassword === undefined) return this.sent("修改密码失败：", HttpUtil.networkError);
    const rsp = await myInfoHttpRequest(context, true, "/account/ChangePassword",
      { AccountID: accountID(), OldPassword: oldPassword, NewPassword: newPassword });
    if (tookButCacheFailed(rsp)) {
      // The server set the password and ended the tickets the cache holds, and the new one was not stored: only a
      // log-in with the new password goes on.
      log.e("okPassword " + rsp.toTips() + ": the password is changed, logging out");
      this.notice = "密码已修改，请使用新密码登录";
      await appContext.logout();
      return true;
    }
    return this.sent("修改密码失败：", rsp);
  }

  openPhone(): void {
    this.oldPassword = this.phone = this.smsCode = "";
    this.oldPasswordError = this.phoneError = this.smsCodeError = undefined;
    this.message = undefined;
  }

  typePhonePassword(text: string): void {
    this.message = undefined;
    this.typeOldPassword(text);
  }

  /** The change-phone dialog's checks: password, phone, code length. */
  checkPhone(): boolean {
    this.oldPasswordError = this.phoneError = this.smsCodeError = undefined;
    this.message = undefined;
    if (!RegExpUtil.checkPassword(this.oldPassword)) this.oldPasswordError = PASSWORD_TIPS;
    else if (!RegExpUtil.checkPhone(this.phone)) this.phoneError = PHONE_TIPS;
    else if (this.smsCode.length !== 6) this.smsCodeError = "验证码格式：6个数字";
    else return true;
    return false;
  }

  async okPhone(context: unknown): Promise<boolean> {
    if (!this.checkPhone()) return false;
    const password = await appContext.encryptPassword(this.oldPassword);
    return this.sent("修改手机号失败：", password === undefined ? HttpUtil.networkError
      : await myInfoChangeRequest(context, "/account/ChangePhone", { AccountID: accountID(), Password: password, Phone: this.phone, SmsCode: this.smsCode }));
  }

  private sent(prefix: string, rsp: ServerRsp): boolean {
    if (rsp.isSuccess()) return true;
    this.message = prefix + rsp.toTips();
    return false;
  }
}

/**
 * The log-out: the local log-in is cleared at once, and this device's long ticket also ends on the server in the
 * background, with a copy of the tickets, so that a copy of it stops working; an unreachable server delays nothing.
 */
export async function logout(): Promise<void> {
  const lc = appContext.loginContext;
  const deviceID = appContext.kvData.deviceID ?? "";
  const tickets = deviceID !== "" && lc?.checkLogin() ? HttpUtil.copyTickets(lc) : undefined;
  const local = appContext.logout();
  if (tickets) {
    void HttpUtil.httpAction("/account/OfflineDevices", "POST", { DeviceIDs: [deviceID] }, true, undefined, tickets)
      .then((rsp) => { if (!rsp.isSuccess()) log.e("logout OfflineDevices failed: " + rsp.toTips()); });
  }
  await local;
}
