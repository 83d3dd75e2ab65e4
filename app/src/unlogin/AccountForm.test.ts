/*
 * Runs an AccountForm through scripted typings, with no page involved, and checks the state it
 * ends in. Each table row is a list of steps that one helper replays into a new form, so rows
 * share no state. The first table looks at a field's kept text and error, the second at the
 * verdict over the whole form, and the last test at the message line.
 */
import { describe, expect, it } from "vitest";
import { AccountForm, NICK_NAME_TIPS, PASSWORD_AGAIN_TIPS, PASSWORD_TIPS, USER_NAME_TIPS } from "./AccountForm";
import { CODE_TIPS, PHONE_TIPS } from "./SmsCode";

type Step = [field: "phone" | "code" | "user" | "password" | "again" | "nick", text: string];

/**
 * Replays the steps strictly in order, and a field may occur more than once. Order matters because
 * the two password fields are compared again whenever either is typed.
 */
function typed(withNickName: boolean, steps: Step[]): AccountForm {
  const f = new AccountForm(withNickName);
  for (const [field, text] of steps) {
    if (field === "phone") f.typePhone(text);
    if (field === "code") f.typeSmsCode(text);
    if (field === "user") f.typeUserName(text);
    if (field === "password") f.typePassword(text);
    if (field === "again") f.typePasswordAgain(text);
    if (field === "nick") f.typeNickName(text);
  }
  return f;
}

/**
 * Every field valid and both passwords equal. The second table derives its cases from this list,
 * leaving a field out with filter or appending a later typing that overrides the earlier one.
 */
const complete: Step[] = [["phone", "13800138000"], ["code", "123456"], ["user", "zhangsan"], ["password", "abc123"],
  ["again", "abc123"], ["nick", "张三"]];

describe("AccountForm", () => {
  // toMatchObject compares just the fields a row names. Rows with two steps on one field show that
  // a rejected text leaves the earlier one in place: "张" survives the emptying. The rare character
  // takes two UTF-16 units, so 32 of them have a length of 64 and still must pass: the limit
  // counts characters, not units.
  it.each<[string, Step[], Partial<Record<keyof AccountForm, unknown>>]>([
    ["a phone of ten digits", [["phone", "1380013800"]], { phoneError: PHONE_TIPS, phone: "" }],
    ["a phone not starting with 1", [["phone", "23800138000"]], { phoneError: PHONE_TIPS }],
    ["a five-digit code", [["code", "12345"]], { smsCodeError: CODE_TIPS, smsCode: "" }],
    ["a user name starting with a digit", [["user", "1zhang"]], { userNameError: USER_NAME_TIPS }],
    ["a user name of four characters", [["user", "abcd"]], { userNameError: USER_NAME_TIPS }],
    ["six lower-case letters as password", [["password", "abcdef"]], { passwordError: PASSWORD_TIPS, password: "" }],
    ["letters and digits as password", [["password", "abc123"]], { passwordError: undefined, password: "abc123" }],
    ["a different repetition", [["password", "abc123"], ["again", "abc124"]], { passwordAgainError: PASSWORD_AGAIN_TIPS }],
    ["a password typed after its repetition", [["again", "abc123"], ["password", "abc123"]], { passwordAgainError: undefined }],
    ["a nickname of 32 characters", [["nick", "名".repeat(32)]], { nickNameError: undefined, nickName: "名".repeat(32) }],
    ["a nickname of 32 rare characters", [["nick", "𠀀".repeat(32)]], { nickNameError: undefined, nickName: "𠀀".repeat(32) }],
    ["a nickname of 33 characters", [["nick", "名".repeat(33)]], { nickNameError: NICK_NAME_TIPS }],
    ["an emptied nickname", [["nick", "张"], ["nick", ""]], { nickNameError: NICK_NAME_TIPS, nickName: "张" }],
    ["a valid phone after an invalid one", [["phone", "138"], ["phone", "13800138000"]], { phoneError: undefined, phone: "13800138000" }],
  ])("%s", (_name, steps, expected) => {
    expect(typed(true, steps)).toMatchObject(expected);
  });

  // The bad last typing "ab" leaves "zhangsan" as the kept user name, so it is the error alone
  // that makes the form invalid. "abc1234" is refused for differing from "abc123", not for its
  // format.
  it.each<[string, boolean, Step[], boolean]>([
    ["registration, all valid", true, complete, true],
    ["registration without a nickname", true, complete.filter(([f]) => f !== "nick"), false],
    ["registration with a bad last typing", true, [...complete, ["user", "ab"]], false],
    ["registration with passwords that differ", true, [...complete, ["again", "abc1234"]], false],
    ["reset needs no nickname", false, complete.filter(([f]) => f !== "nick"), true],
    ["reset without a code", false, complete.filter(([f]) => f !== "code" && f !== "nick"), false],
  ])("isAllValid: %s", (_name, withNickName, steps, valid) => {
    expect(typed(withNickName, steps).isAllValid()).toBe(valid);
  });

  it("every typing clears the message line", () => {
    const f = typed(true, complete);
    // Set after the typings, since any of them would have cleared it.
    f.message = "注册失败：x";
    f.typeNickName("李四");
    expect(f.message).toBeUndefined();
  });
});
