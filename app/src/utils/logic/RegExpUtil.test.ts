/*
 * Pins which texts the RegExpUtil checks accept and which characters its typing filters keep. One
 * table feeds each check a text and compares the boolean, with many rows placed just inside and
 * just outside a length limit; a further test repeats the limits with characters beyond the basic
 * plane. The filters are called through formatEditUpdate, whose result must equal the kept text.
 */
import { describe, expect, it } from "vitest";
import { RegExpUtil } from "./RegExpUtil";

/**
 * The table passes the checks as bare functions and calls them without RegExpUtil in front, so a
 * check that used "this" would break here.
 */
type Check = (text: string) => boolean;
/**
 * Builds texts of a known length: "a_1" + x(13) has 16 characters, the longest user name accepted,
 * and x(17) is one of those refused. The count is of repeats, not UTF-16 units: x(32, "😀") has a
 * length of 64.
 */
const x = (n: number, c = "a") => c.repeat(n);

// Passwords need a mix: "abcdef" and "-=+_*&" fail although both have six characters, while
// "abc123" and "ABC!!!" pass. Digits of other scripts do not count, as the full-width one in a
// password and the Arabic eight in a phone number show.
describe("RegExpUtil tests", () => {
  it.each<[string, string, boolean, Check]>([
    ["checkUserName", "abcd", false, RegExpUtil.checkUserName],
    ["checkUserName", "abcde", true, RegExpUtil.checkUserName],
    ["checkUserName", "a_1" + x(13), true, RegExpUtil.checkUserName],
    ["checkUserName", x(17), false, RegExpUtil.checkUserName],
    ["checkUserName", "1abcde", false, RegExpUtil.checkUserName],
    ["checkUserName", "_abcde", false, RegExpUtil.checkUserName],
    ["checkUserName", "abcDe", false, RegExpUtil.checkUserName],
    ["checkUserName", "abcde\n", false, RegExpUtil.checkUserName],
    ["checkPassword", "abcdef", false, RegExpUtil.checkPassword],
    ["checkPassword", "abc123", true, RegExpUtil.checkPassword],
    ["checkPassword", "ABC!!!", true, RegExpUtil.checkPassword],
    ["checkPassword", "-=+_*&", false, RegExpUtil.checkPassword],
    ["checkPassword", "abc12", false, RegExpUtil.checkPassword],
    ["checkPassword", "abc 123", false, RegExpUtil.checkPassword],
    ["checkPassword", "abc$123", false, RegExpUtil.checkPassword],
    ["checkPassword", "abc１23", false, RegExpUtil.checkPassword],
    ["checkPassword", x(8) + x(8, "1"), true, RegExpUtil.checkPassword],
    ["checkPassword", x(9) + x(8, "1"), false, RegExpUtil.checkPassword],
    ["checkPhone", "13812345678", true, RegExpUtil.checkPhone],
    ["checkPhone", "23812345678", false, RegExpUtil.checkPhone],
    ["checkPhone", "+8613812345678", false, RegExpUtil.checkPhone],
    ["checkPhone", "1381234567", false, RegExpUtil.checkPhone],
    ["checkPhone", "1381234567٨", false, RegExpUtil.checkPhone],
    ["checkMobileNumber", "13812345678", true, RegExpUtil.checkMobileNumber],
    ["checkMobileNumber", "+8613812345678", true, RegExpUtil.checkMobileNumber],
    ["checkMobileNumber", "+86 138-1234-5678", true, RegExpUtil.checkMobileNumber],
    ["checkMobileNumber", "0086 138 1234 5678", true, RegExpUtil.checkMobileNumber],
    ["checkMobileNumber", "+85213812345678", false, RegExpUtil.checkMobileNumber],
    ["checkMobileNumber", "8613812345678", false, RegExpUtil.checkMobileNumber],
    ["checkMobileNumber", "+86 010 1234 5678", false, RegExpUtil.checkMobileNumber],
    ["checkTelephone", "110", true, RegExpUtil.checkTelephone],
    ["checkTelephone", "11", false, RegExpUtil.checkTelephone],
    ["checkTelephone", x(30, "9"), true, RegExpUtil.checkTelephone],
    ["checkTelephone", x(31, "9"), false, RegExpUtil.checkTelephone],
    ["checkTelephone", "010-88886666", true, RegExpUtil.checkTelephone],
    ["checkTelephone", "(010)8888-6666", true, RegExpUtil.checkTelephone],
    ["checkTelephone", "+86 10 8888 6666", true, RegExpUtil.checkTelephone],
    ["checkTelephone", "010-8888,123#", true, RegExpUtil.checkTelephone],
    ["checkTelephone", "1-1", false, RegExpUtil.checkTelephone],
    ["checkTelephone", "86+10", false, RegExpUtil.checkTelephone],
    ["checkTelephone", "010-8888 转 5", false, RegExpUtil.checkTelephone],
    ["checkTelephone", "+" + x(31, "9"), false, RegExpUtil.checkTelephone],
    ["checkSmsCode", "123456", true, RegExpUtil.checkSmsCode],
    ["checkSmsCode", "12345", false, RegExpUtil.checkSmsCode],
    ["checkSmsCode", "1234567", false, RegExpUtil.checkSmsCode],
    ["checkEmail", "a@b.c", true, RegExpUtil.checkEmail],
    ["checkEmail", "a@b.", true, RegExpUtil.checkEmail],
    ["checkEmail", "@b.c", false, RegExpUtil.checkEmail],
    ["checkEmail", "a@.c", false, RegExpUtil.checkEmail],
    ["checkEmail", "", false, RegExpUtil.checkEmail],
    ["checkEmail", x(58) + "@b.com", true, RegExpUtil.checkEmail],
    ["checkEmail", x(59) + "@b.com", false, RegExpUtil.checkEmail],
    ["checkQQ", "12345", true, RegExpUtil.checkQQ],
    ["checkQQ", "1234", false, RegExpUtil.checkQQ],
    ["checkQQ", x(17, "1"), false, RegExpUtil.checkQQ],
    ["checkWechat", "", false, RegExpUtil.checkWechat],
    ["checkWechat", x(32, "微"), true, RegExpUtil.checkWechat],
    ["checkWechat", x(33), false, RegExpUtil.checkWechat],
    ["checkOtherContact", "", false, RegExpUtil.checkOtherContact],
    ["checkOtherContact", x(128, " "), true, RegExpUtil.checkOtherContact],
    ["checkOtherContact", x(129), false, RegExpUtil.checkOtherContact],
    ["checkWebUrl", "http://", false, RegExpUtil.checkWebUrl],
    ["checkWebUrl", "https://", false, RegExpUtil.checkWebUrl],
    ["checkWebUrl", "https://a", true, RegExpUtil.checkWebUrl],
    ["checkWebUrl", "ftp://a.b", false, RegExpUtil.checkWebUrl],
    ["checkWebUrl", "HTTP://a.b", false, RegExpUtil.checkWebUrl],
    ["checkWebUrl", "http://" + x(121), true, RegExpUtil.checkWebUrl],
    ["checkWebUrl", "http://" + x(122), false, RegExpUtil.checkWebUrl],
  ])("%s(%j) = %s", (_name, text, expected, check) => expect(check(text)).toBe(expected));

  it("counts characters as the fields do, one for a character beyond the basic plane", () => {
    // Each emoji takes two UTF-16 units, so a check on the plain string length would see 64 and
    // refuse the first text.
    expect([RegExpUtil.checkWechat(x(32, "😀")), RegExpUtil.checkWechat(x(33, "😀"))]).toEqual([true, false]);
    expect([RegExpUtil.checkOtherContact(x(128, "𠀀")), RegExpUtil.checkEmail("😀@a." + x(60, "𠀀")), RegExpUtil.checkWebUrl("http://" + x(121, "😀"))])
      .toEqual([true, true, true]);
  });
});

// A filter drops the characters it does not allow and keeps the rest in order, instead of refusing
// the whole input: "ab, C1!$^ -=" loses its comma, blanks, "$" and "^".
describe("RegExpUtil filters", () => {
  // The same typed text shows how two filters differ: userNameFormat drops capitals and keeps the
  // underscore, charDigitalFormat does the reverse. In "a😀b" both halves of the emoji must go, or
  // a lone surrogate would stay between the letters.
  it.each([
    ["passwordFormat", "ab, C1!$^ -=", "abC1!-=", RegExpUtil.passwordFormat],
    ["userNameFormat", "aB_9-Zc", "a_9c", RegExpUtil.userNameFormat],
    ["charDigitalFormat", "aB_9-中Zc", "aB9Zc", RegExpUtil.charDigitalFormat],
    ["userNameFormat", "a😀b", "ab", RegExpUtil.userNameFormat],
  ])("%s keeps %j as %j", (_name, typed, kept, filter) => expect(filter.formatEditUpdate("", typed)).toBe(kept));
});
