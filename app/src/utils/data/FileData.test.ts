/*
 * Checks that FileData turns the encrypted asset files into its environments, star signs, holidays
 * and province tree, and that damaged or missing files stop the start-up. The first group runs on
 * the built assets; the second swaps single files for small hand-written JSON through reader,
 * which encrypts it so that it takes the same decrypt and parse path as a built file. Most cases
 * get an initialised FileData from loaded and look at its fields. The last group calls
 * Holiday.getTimestamp directly. Expected holiday keys are local midnights, so they depend on the
 * process time zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildAssets } from "../../../../scripts/buildAssets";
import { Holiday } from "../../events/model/Holiday";
import { CommonUtil } from "../logic/CommonUtil";
import { FileData, START_ASSETS, type AssetReader } from "./FileData";
import { Settings } from "./Settings";

const ORIGIN = "http://192.168.1.5:8080";
/**
 * Built once and shared by the tests, so treat it as read-only. The texts are keyed by asset path
 * and stay encrypted, because FileData decrypts whatever its reader returns.
 */
const built = buildAssets(Settings.assetKey);

/**
 * Takes the month counted from 1 and returns seconds, while Date counts months from 0 and in
 * milliseconds: (2026, 2, 17) becomes new Date(2026, 1, 17). The zone is the one in force at the
 * call.
 */
function localMidnight(y: number, m: number, d: number): number {
  return new Date(y, m - 1, d).getTime() / 1000;
}

/** The built assets, with some of them replaced by the given plain JSON. */
function reader(plain: Record<string, unknown> = {}, read: string[] = []): AssetReader {
  return async (path) => {
    // Recorded before the lookup, so a path that then fails still appears in the order of
    // requests.
    read.push(path);
    if (path in plain) return CommonUtil.assetAesEncryptBase64(JSON.stringify(plain[path]));
    if (!(path in built)) throw new Error("no such asset");
    return built[path];
  };
}

async function loaded(plain: Record<string, unknown> = {}): Promise<FileData> {
  const data = new FileData();
  await data.init(reader(plain), ORIGIN);
  return data;
}

/**
 * The name defaults to the id; a separate name tells apart two entries that share an id.
 */
const city = (id: string, fullname = id) => ({ id, fullname });

describe("FileData with the built assets", () => {
  it("puts the product environment on the page's origin", async () => {
    const data = await loaded();
    expect(data.httpEnv).toMatchObject({ key: "product", app_server: ORIGIN, web_server: ORIGIN + "/web" });
    expect([...data.httpEnvMap.keys()]).toEqual(["product"]);
  });

  it("knows the twelve star signs and the official holiday plan", async () => {
    const data = await loaded();
    expect(data.constellations).toHaveLength(12);
    expect(data.constellationMap.get("Capricorn")).toMatchObject({ NameCn: "摩羯座", BeginDate: "12月22日", EndDate: "1月19日" });
    expect(data.holidayMap.get(localMidnight(2026, 2, 17))).toMatchObject({ Name: "春节", Work: 0 });
    expect(data.holidayMap.get(localMidnight(2026, 1, 4))).toMatchObject({ Name: "元旦", Work: 1 });
    expect(data.holidayMap.get(localMidnight(2004, 10, 1))).toMatchObject({ Name: "国庆节", Work: 0 });
    // 7 March 2026 is an ordinary Saturday: the map holds the listed days, not every weekend.
    expect(data.holidayMap.has(localMidnight(2026, 3, 7))).toBe(false);
  });

  it("files every district under a city, municipalities included", async () => {
    const data = await loaded();
    const [, , level3] = data.tencentCities;
    const filed = data.chinaProvinces.flatMap((p) => p.chinaCities.flatMap((c) => c.districts));
    // Entries without a matching province or city are dropped silently, so equal counts are what
    // shows that no district was lost.
    expect(filed).toHaveLength(level3.filter((d) => d.isDistinct()).length);
    const beijing = data.chinaProvinces.find((p) => p.province.fullname === "北京市")!;
    expect(beijing.chinaCities.map((c) => c.city.fullname)).toEqual(["北京市"]);
    expect(beijing.chinaCities[0].districts.map((d) => d.fullname)).toContain("海淀区");
    const chongqing = data.chinaProvinces.find((p) => p.province.fullname === "重庆市")!;
    expect(chongqing.chinaCities.map((c) => c.city.fullname)).toEqual(["重庆市", "县"]);
    const hubei = data.chinaProvinces.find((p) => p.province.fullname === "湖北省")!;
    expect(hubei.chinaCities.map((c) => c.city.fullname)).toContain("自治区直辖县级行政区划");
  });
});

describe("FileData readers", () => {
  const env = "assets/json/env.json.e";
  const stars = "assets/json/constellation.json.e";
  const holidays = "assets/json/holiday.json.e";
  const china = "assets/json/china.json.e";

  it("selects the later of two product environments and keeps absolute addresses", async () => {
    const data = await loaded({ [env]: { httpEnvItems: [
      { key: "product", app_server: "https://a.example" },
      { key: "test", name: "测试", app_server: "https://t.example", web_server: "//cdn.example/web" },
      { key: "product", app_server: "https://b.example" },
    ] } });
    expect(data.httpEnv?.app_server).toBe("https://b.example");
    // An absent address stays undefined instead of turning into the origin.
    expect(data.httpEnv?.web_server).toBeUndefined();
    // Two leading slashes name another host, so the origin is not put in front.
    expect(data.httpEnvMap.get("test")?.web_server).toBe("//cdn.example/web");
  });

  it.each([{}, { httpEnvItems: [{ key: "dev" }] }])("has no environment without a product entry: %j", async (envs) => {
    expect((await loaded({ [env]: envs })).httpEnv).toBeUndefined();
  });

  it("fills the environment map again in place on a second start-up", async () => {
    const data = await loaded({ [env]: { httpEnvItems: [{ key: "dev" }] } });
    await data.init(reader(), ORIGIN);
    // The map is never cleared, so "dev" from the first start survives beside "product"; the
    // holiday and star sign maps are replaced whole.
    expect([...data.httpEnvMap.keys()]).toEqual(["dev", "product"]);
  });

  it("lists a star sign without NameEn under the empty key; a later sign wins the map", async () => {
    const data = await loaded({ [stars]: [{ NameCn: "无名" }, { NameEn: "Leo", NameCn: "a" }, { NameEn: "Leo", NameCn: "b" }] });
    expect(data.constellations).toHaveLength(3);
    expect(data.constellationMap.get("")?.NameCn).toBe("无名");
    expect(data.constellationMap.get("Leo")?.NameCn).toBe("b");
  });

  it("keys holidays by local midnight: leading zeros meet, odd dates share 0", async () => {
    const data = await loaded({ [holidays]: [
      { Date: "2025-01-28", Name: "a" }, { Date: "2025-1-28", Name: "b", Work: 1 },
      { Date: "2025-01", Name: "c" }, { Date: "2025-01-28-1", Name: "d" }, { Date: "2025-13-01", Name: "e" },
    ] });
    // Five entries leave three keys. "b" replaces "a" but keeps its place in the order, "c" and
    // "d" lack exactly three parts and meet at 0, and month 13 of 2025 rolls over to 1 January
    // 2026.
    expect([...data.holidayMap.keys()]).toEqual([localMidnight(2025, 1, 28), 0, localMidnight(2026, 1, 1)]);
    expect(data.holidayMap.get(localMidnight(2025, 1, 28))).toMatchObject({ Name: "b", Work: 1 });
    expect(data.holidayMap.get(0)?.Name).toBe("d");
  });

  it("builds the tree by code: unmatched cities drop, a level-3 city is a city", async () => {
    // Order matters in the third list: 119900 becomes a city as the loop passes it, so 119901
    // after it finds a parent.
    const data = await loaded({ [china]: { cities: [
      [city("110000"), city("120000"), city("120000", "second 12")],
      [city("110100"), city("990100")],
      [city("110101"), city("119900"), city("119901"), city("120101"), city("12345")],
    ] } });
    const tree = data.chinaProvinces.map((p) => [p.province.fullname,
      p.chinaCities.map((c) => [c.city.id, c.districts.map((d) => d.id)])]);
    // 990100 has no province and 120101 no city, so both vanish.
    expect(tree).toEqual([
      ["110000", [["110100", ["110101"]], ["119900", ["119901"]]]],
      ["120000", []],
      ["second 12", []],
    ]);
  });

  it("leaves the tree as it was when the district list is empty", async () => {
    const data = await loaded();
    const before = data.chinaProvinces;
    await data.init(reader({ [china]: {} }), ORIGIN);
    // An empty list returns before the tree is assigned, hence the same array object, while
    // tencentCities is already replaced.
    expect(data.chinaProvinces).toBe(before);
    expect(data.tencentCities).toEqual([]);
  });

  // A string is served raw, without encryption; any other value is encrypted as JSON, so it fails
  // only after decryption.
  it.each([
    [env, "not Base64 at all", /asset assets\/json\/env\.json\.e/],
    [env, { httpEnvItems: [{ name: "no key" }] }, /env\.json\.e: httpEnvItems\[0\]\.key: missing/],
    [env, [], /env\.json\.e: HttpEnvs: not an object/],
    [stars, { NameEn: "Leo" }, /constellation\.json\.e: constellations: not a list/],
    [holidays, [{ Date: "2025-01-xx" }], /holiday\.json\.e: Holiday\.Date: not an integer/],
    [holidays, [{ Date: "2025-01-01", Work: "1" }], /holiday\.json\.e: Holiday\.Work: not an integer/],
    [china, { cities: [[city("110000")]] }, /china\.json\.e: cities: three lists expected/],
    [china, { cities: [[{ id: "110000", location: { lat: "39.9" } }], [], []] }, /china\.json\.e: CityLocation\.lat/],
  ])("fails start-up on a damaged %s, naming it, and reads no asset of a later step", async (path, plain, message) => {
    const read: string[] = [];
    const files = typeof plain === "string" ? { ...built, [path]: plain } : undefined;
    const readAsset: AssetReader = files
      ? async (p) => { read.push(p); return files[p]; }
      : reader({ [path]: plain }, read);
    await expect(new FileData().init(readAsset, ORIGIN)).rejects.toThrow(message);
    // The start's assets are read together; the large ones one after another.
    expect(read[read.length - 1]).toBe(START_ASSETS.includes(path) ? START_ASSETS[START_ASSETS.length - 1] : path);
  });

  it("fails start-up on a missing asset", async () => {
    const missing: AssetReader = async (p) => {
      if (p === china) throw new Error("HTTP 404");
      return built[p];
    };
    await expect(new FileData().init(missing, ORIGIN)).rejects.toThrow("FileData.init: asset assets/json/china.json.e: HTTP 404");
  });
});

describe("Holiday.getTimestamp", () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // Overflowing parts roll over: February 2024 has 29 days, so the 30th is 1 March.
  it.each([
    ["2024-02-30", localMidnight(2024, 3, 1)],
    ["2024-13-01", localMidnight(2025, 1, 1)],
    ["+2025-01-01", localMidnight(2025, 1, 1)],
    [undefined, 0],
  ])("%j gives %d", (date, key) => {
    expect(Holiday.fromMap({ Date: date }).getTimestamp()).toBe(key);
  });

  it("keeps years below 100 as they are", () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so localMidnight would give 1905
    // here; the parts are compared instead.
    const d = new Date(Holiday.fromMap({ Date: "0005-01-01" }).getTimestamp() * 1000);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([5, 0, 1, 0, 0]);
  });

  it("uses the time zone in force when it runs", () => {
    const h = Holiday.fromMap({ Date: "2025-10-01" });
    // Holds only if the run starts in a UTC+8 zone: local midnight there comes 8 hours before UTC
    // midnight.
    expect(h.getTimestamp()).toBe(Date.UTC(2025, 9, 1) / 1000 - 8 * 3600);
    process.env.TZ = "UTC";
    // The same object now gives a value 28800 seconds larger, so the result must not be cached.
    expect(h.getTimestamp()).toBe(Date.UTC(2025, 9, 1) / 1000);
  });

  // A fraction, a space inside a part, and a year beyond the range of Date.
  it.each(["2025-01-1.5", "2025- 1-01", "99999999999-01-01"])("refuses %j", (date) => {
    expect(() => Holiday.fromMap({ Date: date }).getTimestamp()).toThrow();
  });
});
