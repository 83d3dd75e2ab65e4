/*
 * Checks the generated assets from both ends: what the app's own decryption gives back must equal
 * the plain texts, and the holiday list must match a known plan. The plain and encrypted records
 * are built once, while the suite is collected, and the tests only read them. The round trip holds
 * only while decryption uses the same key as Settings.assetKey.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CommonUtil } from "../app/src/utils/logic/CommonUtil";
import { Settings } from "../app/src/utils/data/Settings";
import { HOLIDAY_ASSET, MAP_TEMPLATE_ASSET } from "../app/src/utils/data/FileData";
import { buildAssets, holidayList, holidayYears, plainAssets } from "./buildAssets";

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
      // The text ends with CR LF, so split leaves an empty last element; it has to go before the
      // check below, which rejects empty lines.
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
    // Parsed and read in UTC, so the weekday does not shift with the machine's time zone.
    expect(work.every((h) => [0, 6].includes(new Date(h.Date + "T00:00:00Z").getUTCDay()))).toBe(true);
    expect(list.filter((h) => h.Date.startsWith("2026-10-"))).toEqual([
      ...["01", "02", "03", "04", "05", "06", "07"].map((d) => ({ Date: "2026-10-" + d, Name: "国庆节", Work: 0 })),
      { Date: "2026-10-10", Name: "国庆节", Work: 1 },
    ]);
  });

  it("carries New Year's Day and the Spring Festival of every year it claims, and the README names those years", () => {
    const { first, last } = holidayYears();
    // Also keeps the loop below from passing without a single year to check.
    expect(last).toBeGreaterThanOrEqual(2026);
    const list = JSON.parse(CommonUtil.assetAesDecrypt(built[HOLIDAY_ASSET])) as { Date: string; Name: string; Work: number }[];
    for (let year = first; year <= last; year++) {
      const rest = list.filter((h) => h.Date.startsWith(year + "-") && h.Work === 0);
      expect(rest.some((h) => h.Date === year + "-01-01" && h.Name === "元旦"), "元旦 " + year).toBe(true);
      expect(rest.some((h) => h.Name === "春节"), "春节 " + year).toBe(true);
    }
    // Dates as yyyy-mm-dd sort as text in calendar order, so plain string comparison is enough.
    expect(list.every((h) => h.Date >= first + "-01-01" && h.Date <= last + "-12-31")).toBe(true);
    const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
    expect(readme).toContain("holidays of " + first + " to " + last);
  });
});
