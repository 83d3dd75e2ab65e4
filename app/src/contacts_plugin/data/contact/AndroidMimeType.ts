// The kinds of address-book rows, as Android's contacts provider names them.
export class AndroidMimeType {
  private constructor() {}

  static readonly identity = "vnd.android.cursor.item/identity";
  static readonly structuredName = "vnd.android.cursor.item/name";
  static readonly nickname = "vnd.android.cursor.item/nickname";
  static readonly photo = "vnd.android.cursor.item/photo";
  static readonly organization = "vnd.android.cursor.item/organization";
  static readonly phone = "vnd.android.cursor.item/phone_v2";
  static readonly email = "vnd.android.cursor.item/email_v2";
  static readonly im = "vnd.android.cursor.item/im";
  static readonly postal = "vnd.android.cursor.item/postal-address_v2";
  static readonly sipAddress = "vnd.android.cursor.item/sip_address";
  static readonly website = "vnd.android.cursor.item/website";
  static readonly event = "vnd.android.cursor.item/contact_event";
  static readonly note = "vnd.android.cursor.item/note";
  /** Any kind whose name contains this is a lunar birthday. */
  static readonly lunarBirthdayMark = "lunarBirthday";
}
