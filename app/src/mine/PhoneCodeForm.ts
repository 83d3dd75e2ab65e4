import { CODE_TIPS, PHONE_TIPS, type SmsTarget } from "../unlogin/SmsCode";
import { RegExpUtil } from "../utils/logic/RegExpUtil";

/** A logged-in form with a phone and its SMS code: each keeps what is typed, checks it and clears the message line. */
export class PhoneCodeForm implements SmsTarget {
  phone = "";
  phoneError?: string;
  smsCode = "";
  smsCodeError?: string;
  message?: string;

  typePhone(text: string): void {
    this.message = undefined;
    this.phone = text;
    this.phoneError = RegExpUtil.checkPhone(text) ? undefined : PHONE_TIPS;
  }

  typeSmsCode(text: string): void {
    this.message = undefined;
    this.smsCode = text;
    this.smsCodeError = text.length === 6 ? undefined : CODE_TIPS;
  }
}
