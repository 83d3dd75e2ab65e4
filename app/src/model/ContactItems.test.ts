/*
 * Checks the list of contact methods and links: how rows are read, copied and compared, and what
 * the tables of kinds offer, filter and accept. Reading moves unknown kinds to 99, while rows
 * built by the helper keep the kind given. Formatters and validators are tested apart, since
 * filtering typed text doesn't make it valid.
 */
import { describe, expect, it } from "vitest";
import { ContactItem } from "./ContactItem";
import { ContactItems } from "./ContactItems";
import { FormatError } from "./JsonReader";

const items = (...rows: ContactItem[]) => Object.assign(new ContactItems(), { I: rows });

describe("ContactItems JSON", () => {
  it("round-trips rows with keys T, L, V in order", () => {
    const map = { I: [{ T: 1, L: "工作", V: "13800000000" }, { T: 1004, L: null, V: null }] };
    expect(JSON.stringify(ContactItems.fromMap(map).toMap())).toBe(JSON.stringify(map));
  });

  // A link kind such as 1003 stays as it is, because both kind lists are searched before falling
  // back to 99.
  it.each([[7, 99], [undefined, 99], [0, 99], [1003, 1003], [5, 5], [99, 99]])(
    "reads kind %j as %j", (T, kind) => expect(ContactItems.fromMap({ I: [{ T }] }).I[0].T).toBe(kind));

  it.each([[{ I: [{ T: "1" }] }], [{ I: [{ T: 1.5 }] }], [{ I: {} }], [{ I: [1] }], [{ I: [{ V: 13800000000 }] }]])(
    "refuses %j", (map) => expect(() => ContactItems.fromMap(map)).toThrow(FormatError));

  it("copies rows as new rows", () => {
    const src = items(new ContactItem(1, "a", "1"));
    const copy = new ContactItems();
    copy.copyFrom(src);
    copy.I[0].V = "2";
    expect(src.I[0].V).toBe("1");
    expect(copy.isEmpty()).toBe(false);
  });
});

// Order and count matter here, unlike for contact dates: swapping a and b makes the lists differ.
describe("ContactItems.equal", () => {
  const a = new ContactItem(1, "a", "1");
  const b = new ContactItem(2, "b", "2");
  it.each([
    [items(a, b), items(new ContactItem(1, "a", "1"), new ContactItem(2, "b", "2")), true],
    [items(a, b), items(b, a), false],
    [items(new ContactItem(1, undefined, "1")), items(new ContactItem(1, "", "1")), false],
    [items(new ContactItem(1, undefined, undefined)), items(new ContactItem(1)), true],
    [items(a), items(a, a), false],
  ])("case %# -> %s", (x, y, same) => expect(x.equal(y)).toBe(same));
});

describe("ContactItems kinds", () => {
  // The offer order and the tables are kept separately, so a kind added to one must be added to
  // the other. The toBe check shows that the table is built once and then reused.
  it("offers kinds in their own order and has an entry for each", () => {
    expect(ContactItems.contactKinds).toEqual([5, 8, 1, 2, 3, 4, 99]);
    expect(ContactItems.urlKinds).toEqual([1000, 1001, 1003, 1004, 1002, 1005, 1006]);
    expect([...ContactItems.contacts.keys()].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 8, 99]);
    expect([...ContactItems.urls.keys()].sort((x, y) => x - y)).toEqual([1000, 1001, 1002, 1003, 1004, 1005, 1006]);
    expect(ContactItems.contacts).toBe(ContactItems.contacts);
    expect(ContactItems.urls.get(1004)?.icon).toBe("assets/images/blibli.png");
    expect(ContactItems.contacts.get(5)?.label).toBe("Vostrel账号");
  });

  // Contacts are searched first; the two tables share no kind, so the order can't change the
  // result.
  const check = (kind: number, text: string) =>
    (ContactItems.contacts.get(kind) ?? ContactItems.urls.get(kind))!.validator(text);

  // The long address has 4 + 61 = 65 characters, one above the 64 set for Email.
  it.each([
    [1, "", false], [1, "1380000000", false], [1, "13800000000", true], [1, "23800000000", false],
    [2, "a@b.c", true], [2, "a@bc", false], [2, "@b.c", false], [2, "a@b." + "c".repeat(61), false],
    [1000, "http://", false], [1000, "http://a", true], [1000, "ftp://a", false],
    [1006, "https://" + "a".repeat(121), false],
    [5, "abcd1", true], [5, "1abcd", false], [5, "abcd", false],
    [8, "110", true], [4, "1234", false], [99, "", false],
  ])("kind %d validates %j as %s", (kind, text, ok) => expect(check(kind, text)).toBe(ok));

  it("filters typed digits and account names", () => {
    // Passes the text through the kind's formatters in turn; a kind with none, such as 3, keeps
    // its space.
    const typed = (kind: number, text: string) =>
      ContactItems.contacts.get(kind)!.inputFormatters.reduce((t, f) => f.formatEditUpdate("", t), text);
    expect(typed(1, "138-0000 0000")).toBe("13800000000");
    expect(typed(5, "Ab_c9!")).toBe("b_c9");
    expect(typed(3, "wx id")).toBe("wx id");
  });

  // Only a text that passes the mobile check loses its prefix. The too short "+86 (138) 0013" and
  // the "86" without a plus fall back to plain digit filtering, so their 86 stays.
  it.each([
    ["+86 138 0013 8000", "13800138000"], ["0086-138-0013-8000", "13800138000"], ["+8613800138000", "13800138000"],
    ["+86 (138) 0013", "861380013"], ["86 138 0013 8000", "8613800138000"],
  ])("keeps the number of a mobile pasted as %j: %j", (pasted, kept) => {
    const mobile = ContactItems.contacts.get(1)!;
    expect(mobile.inputFormatters.reduce((t, f) => f.formatEditUpdate("", t), pasted)).toBe(kept);
  });

  // The field's formatter would strip brackets, dashes and spaces from typed text, so the
  // validator must take them itself for rows that were never typed.
  it.each(["010-88886666", "(010)8888-6666", "+86 10 8888 6666"])("takes a landline kept by the import as %j", (text) => {
    expect(check(8, text)).toBe(true);
  });
});
