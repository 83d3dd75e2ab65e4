import { describe, expect, it } from "vitest";
import { CommonUtil } from "../app/src/utils/logic/CommonUtil";
import { Settings } from "../app/src/utils/data/Settings";
import { MAP_TEMPLATE_ASSET } from "../app/src/utils/data/FileData";
import { buildAssets, holidayList, plainAssets } from "./buildAssets";

describe("buildAssets", () => {
  const plain = plainAssets();
  const built = buildAssets(Settings.assetKey);

  it("encrypts the five assets under the asset key in CR LF lines of Base64", () => {
    expect(Object.keys(built).sort()).toEqual([
      MAP_TEMPLATE_ASSET, "assets/json/china.json.e", "assets/json/constellation.json.e",
      "assets/json/env.json.e", "assets/json/holiday.json.e",
    ].sort());
    for (const [path, text] of Object.entries(built)) {
      const lines = text.split("\r\n");
      expect(lines.pop()).toBe("");
      expect(lines.every((l) => l.length > 0 && l.length <= 76 && /^[A-Za-z0-9+/=]+$/.test(l))).toBe(true);
      expect(CommonUtil.assetAesDecrypt(text)).toBe(plain[path]);
    }
    expect(plain[MAP_TEMPLATE_ASSET]).toMatch(/^<!DOCTYPE html>/);
  });

  it("lists the official plan: rest days and weekend working days, with Chinese names", () => {
    const list = holidayList(2026);
    expect(list[0].Date.startsWith("2004-")).toBe(true);
    expect(list.every((h) => /^\d{4}-\d{2}-\d{2}$/.test(h.Date) && /^[^,A-Za-z]+$/.test(h.Name))).toBe(true);
    const work = list.filter((h) => h.Work === 1);
    expect(work.every((h) => [0, 6].includes(new Date(h.Date + "T00:00:00Z").getUTCDay()))).toBe(true);
    expect(list.filter((h) => h.Date.startsWith("2026-10-"))).toEqual([
      ...["01", "02", "03", "04", "05", "06", "07"].map((d) => ({ Date: "2026-10-" + d, Name: "国庆节", Work: 0 })),
      { Date: "2026-10-10", Name: "国庆节", Work: 1 },
    ]);
  });
});
