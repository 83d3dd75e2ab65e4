// The app's input rules in one place: tests answer yes or no, filters drop characters while a field is typed.
import { DecimalInputFormatter } from "../view/DecimalInputFormatter";
import type { InputFormatter } from "./InputFormatter";
import { textLength, textLengthIn } from "./textLength";

const PASSWORD_SYMBOLS = "!@#%&*_+-=";

// Keeps the characters that match `allowed`, a one-character class; the rest are dropped, not replaced.
function charFilter(allowed: RegExp): InputFormatter {
  return { formatEditUpdate: (_oldValue, newValue) => [...newValue].filter((c) => allowed.test(c)).join("") };
}

export class RegExpUtil {
  private constructor() {}

  static readonly userNameFormat: InputFormatter = charFilter(/^[0-9a-z_]$/);
  static readonly passwordFormat: InputFormatter = charFilter(/^[a-zA-Z0-9!@#%&*_+\-=]$/);
  static readonly charDigitalFormat: InputFormatter = charFilter(/^[a-zA-Z0-9]$/);
  /** Phone numbers and SMS codes. */
  static readonly digitFormat: InputFormatter = charFilter(/^[0-9]$/);
  /** Money amounts of fee records. */
  static readonly decimalFormat = new DecimalInputFormatter(8, 2);

  static checkUserName(text: string): boolean {
    return /^[a-z][0-9a-z_]{4,15}$/.test(text);
  }

  /** 6 to 16 letters, digits and the ten symbols, with at least two of these four classes. */
  static checkPassword(text: string): boolean {
    if (!textLengthIn(text, 6, 16)) return false;
    const classes = new Set<string>();
    for (let i = 0; i < text.length; i++) {
      const c = text.charAt(i);
      if (c >= "a" && c <= "z") classes.add("lower");
      else if (c >= "A" && c <= "Z") classes.add("upper");
      else if (c >= "0" && c <= "9") classes.add("digit");
      else if (PASSWORD_SYMBOLS.includes(c)) classes.add("symbol");
      else return false;
    }
    return classes.size >= 2;
  }

  static checkPhone(text: string): boolean {
    return /^1\d{10}$/.test(text);
  }

  /**
   * A contact's mobile number: also written with the country code (+86, 0086) or with dashes or blanks, as a phone's
   * own export writes it and the address-book import takes it.
   */
  static checkMobileNumber(text: string): boolean {
    return RegExpUtil.checkPhone(RegExpUtil.mobileDigits(text));
  }

  /** The number of a mobile written in any of the forms `checkMobileNumber` takes, without country code or separators. */
  static mobileDigits(text: string): string {
    return text.replace(/[-\s]/g, "").replace(/^(\+86|0086)/, "");
  }

  /**
   * A landline: 3 to 30 digits, also as the address-book import keeps it, with a leading "+", blanks, dashes, dots,
   * parentheses and the dialling marks * # , ;.
   */
  static checkTelephone(text: string): boolean {
    const digits = text.replace(/\D/g, "").length;
    return /^\+?[\d\s\-().*#,;]+$/.test(text) && digits >= 3 && digits <= 30;
  }

  static checkSmsCode(text: string): boolean {
    return /^\d{6}$/.test(text);
  }

  /** Something, "@", something, ".", anything: "a@b." passes, as typed and imported addresses both expect. */
  static checkEmail(text: string): boolean {
    return textLengthIn(text, 1, 64) && /^..*@..*\..*$/.test(text);
  }

  static checkQQ(text: string): boolean {
    return /^\d{5,16}$/.test(text);
  }

  static checkWechat(text: string): boolean {
    return textLengthIn(text, 1, 32);
  }

  static checkOtherContact(text: string): boolean {
    return textLengthIn(text, 1, 128);
  }

  static checkWebUrl(text: string): boolean {
    if (textLength(text) > 128) return false;
    return ["http://", "https://"].some((scheme) => text.startsWith(scheme) && text.length > scheme.length);
  }
}
