/*
 * Checks the remark section without drawing it: when an edit counts as a change, what is sent, and
 * when the section shows. Each case builds its own section through `remark`, and the request
 * function is mocked, so nothing reaches a server.
 */
import { describe, expect, it, vi } from "vitest";
import { SpaceLimits } from "../model/SpaceLimits";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { ContactClient } from "./model/ContactClient";
import { contactHttpRequest } from "./model/contactHttpRequest";
import { RemarkInfo } from "./RemarkInfo";

// An empty module is enough because no test renders a component.
vi.mock("antd-mobile", () => ({}));
// `HttpUtil` is read only when the mock is called, so hoisting this line above the imports does no
// harm.
vi.mock("./model/contactHttpRequest", () => ({ contactHttpRequest: vi.fn(async () => HttpUtil.success) }));

function remark(stored: string | undefined): RemarkInfo {
  const c = Object.assign(new ContactClient(), { SpaceID: 3, ContactID: 9, Remark: stored });
  const s = new RemarkInfo({ navigator: {} as never }, c, new SpaceLimits(), () => {});
  // Does what `openSheet` does first, without opening a sheet.
  s.editRemark = c.Remark ?? "";
  return s;
}

describe("RemarkInfo", () => {
  it.each([
    [undefined, "", true], ["", "", true], ["备注", "备注", true], ["备注", "备注 ", false], ["a\nb", "a\nb", true],
    ["", " ", false], ["备注", "", false],
  ])("stored %j, edited %j: equal %s", (stored, edited, equal) => {
    const s = remark(stored);
    s.editRemark = edited;
    expect(s.checkRemarkEqual()).toBe(equal);
  });

  it("sends the edited text as typed, keys in order", async () => {
    const s = remark("旧");
    s.editRemark = " 新\n";
    await s.changeRemark();
    const [, path, body] = vi.mocked(contactHttpRequest).mock.calls[0];
    expect(path).toBe("/contact/ChangeRemark");
    // Comparing entries as a list also checks the key order, which comparing objects would ignore.
    expect(Object.entries(body)).toEqual([["AccountID", 0], ["SpaceID", 3], ["ContactID", 9], ["Remark", " 新\n"]]);
  });

  it.each([["", false], [" ", true], ["\n", true], [undefined, false]])("remark %j shows read-only: %s", (stored, shown) => {
    expect(remark(stored).needShow()).toBe(shown);
  });
});
