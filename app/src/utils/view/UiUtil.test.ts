import { describe, expect, it, vi } from "vitest";
import { UiUtil } from "./UiUtil";

// The controls are not drawn here; the kit's plain functions are.
vi.mock("antd-mobile", () => ({}));

describe("UiUtil.getFileSizeText", () => {
  it.each([
    [0, "0B"], [-5, "0B"], [1023, "1023B"], [1024, "1K"], [1536, "1K512B"], [2 ** 20, "1M"], [2 ** 20 + 1, "1M1B"],
    [2 ** 20 + 2 ** 10, "1M1K"], [2 ** 30 + 2 ** 29 + 2 ** 10, "1G512M"], [5 * 2 ** 40 + 3, "5T3B"],
  ])("%d bytes → %s", (bytes, text) => expect(UiUtil.getFileSizeText(bytes)).toBe(text));
});
