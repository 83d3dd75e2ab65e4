/*
 * Holds what the registration and reset pages have typed so far and judges it one field at a time.
 * A page passes every change to the matching typing method, then redraws from the error fields.
 * The object notifies nobody, so the redraw is the caller's task. The final verdict combines the
 * kept texts with the current errors, since neither is enough alone.
 */
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import { textLengthIn } from "../utils/logic/textLength";
import { CODE_TIPS, PHONE_TIPS, type SmsTarget } from "./SmsCode";

export const USER_NAME_TIPS = "账号格式：5-16字符，小写字母开头，可包含小写字母、数字和下划线(_)";
export const PASSWORD_TIPS = "密码格式：6-16字符，可包含小写字母、大写字母、数字、特殊符号(!@#%&*_+-=)，至少包含4类字符中的两类";
export const PASSWORD_AGAIN_TIPS = "两次输入的密码不同";
export const NICK_NAME_TIPS = "昵称格式：1-32个字符";

/**
 * The fields of the registration and reset forms: each keeps its last valid text (the repeated password whatever is
 * typed) and the error of what was typed last. Every typing clears the message line.
 */
export class AccountForm implements SmsTarget {
  phone = "";
  phoneError?: string;
  smsCode = "";
  smsCodeError?: string;
  userName = "";
  userNameError?: string;
  password = "";
  passwordError?: string;
  passwordAgain = "";
  passwordAgainError?: string;
  nickName = "";
  nickNameError?: string;
  message?: string;
  /** The agreements are accepted (registration only). */
  agreed = false;

  /** `withNickName` false: the reset form, which has no nickname. */
  constructor(readonly withNickName: boolean) {}

  typePhone(text: string): void {
    this.message = undefined;
    this.phoneError = RegExpUtil.checkPhone(text) ? undefined : PHONE_TIPS;
    if (this.phoneError === undefined) this.phone = text;
  }

  typeSmsCode(text: string): void {
    this.message = undefined;
    this.smsCodeError = RegExpUtil.checkSmsCode(text) ? undefined : CODE_TIPS;
    if (this.smsCodeError === undefined) this.smsCode = text;
  }

  typeUserName(text: string): void {
    this.message = undefined;
    this.userNameError = RegExpUtil.checkUserName(text) ? undefined : USER_NAME_TIPS;
    if (this.userNameError === undefined) this.userName = text;
  }

  typePassword(text: string): void {
    this.message = undefined;
    this.passwordError = RegExpUtil.checkPassword(text) ? undefined : PASSWORD_TIPS;
    if (this.passwordError === undefined) this.password = text;
    // Compares the kept password, not the text just typed. With "abc123" in both fields, typing
    // "abc" sets the format error but no mismatch, as the kept password is still "abc123". A first
    // valid password reports a mismatch at once, because the repetition is still empty.
    this.passwordAgainError = this.password === this.passwordAgain ? undefined : PASSWORD_AGAIN_TIPS;
  }

  typePasswordAgain(text: string): void {
    this.message = undefined;
    // Kept even when it differs, so that a password typed later can be compared with it and clear
    // the mismatch.
    this.passwordAgain = text;
    this.passwordAgainError = text === this.password ? undefined : PASSWORD_AGAIN_TIPS;
  }

  typeNickName(text: string): void {
    this.message = undefined;
    this.nickNameError = textLengthIn(text, 1, 32) ? undefined : NICK_NAME_TIPS;
    if (this.nickNameError === undefined) this.nickName = text;
  }

  /**
   * A new form has no errors but empty texts, and a form with a bad retyping has texts but an
   * error, so both are checked. The repetition needs no emptiness check: it must equal a password
   * that is itself not empty. Acceptance of the agreements is not covered here; the registration
   * page checks it separately.
   */
  isAllValid(): boolean {
    const errors = [this.phoneError, this.smsCodeError, this.userNameError, this.passwordError, this.passwordAgainError,
      this.withNickName ? this.nickNameError : undefined];
    const texts = [this.phone, this.smsCode, this.userName, this.password, ...(this.withNickName ? [this.nickName] : [])];
    return errors.every((e) => e === undefined) && texts.every((t) => t !== "");
  }
}
