import { ChinaCity } from "../../common/model/ChinaCity";
import { ChinaProvince } from "../../common/model/ChinaProvince";
import { TencentCities } from "../../common/model/TencentCities";
import type { TencentCity } from "../../common/model/TencentCity";
import { Holiday } from "../../events/model/Holiday";
import { Constellation } from "../../friends/model/Constellation";
import type { HttpEnvItem } from "../../model/HttpEnvItem";
import { HttpEnvs } from "../../model/HttpEnvs";
import { FormatError, JsonReader } from "../../model/JsonReader";
import { CommonUtil } from "../logic/CommonUtil";

/** Reads a packaged asset file as text, by its path such as "assets/json/env.json.e". */
export type AssetReader = (path: string) => Promise<string>;

export const ENV_ASSET = "assets/json/env.json.e";
export const CONSTELLATION_ASSET = "assets/json/constellation.json.e";
export const HOLIDAY_ASSET = "assets/json/holiday.json.e";
export const CHINA_ASSET = "assets/json/china.json.e";
/** What every start reads before its first screen; the page's head preloads them beside the app's code. */
export const START_ASSETS = [ENV_ASSET, CONSTELLATION_ASSET];
/** The template of the locations map page, encrypted like the others; its page reads it. */
export const MAP_TEMPLATE_ASSET = "assets/html/map/tencent_show_locations_mobile.html.e";

const PRODUCT_ENV = "product";

/** The served assets, beside the app's own page. */
export const fetchAsset: AssetReader = async (path) => {
  const rsp = await fetch(import.meta.env.BASE_URL + path);
  if (!rsp.ok) throw new Error("HTTP " + rsp.status);
  return rsp.text();
};

function pageOrigin(): string {
  return globalThis.location?.origin ?? "";
}

function listOf<T>(value: unknown, name: string, item: (map: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new FormatError(name + ": not a list");
  return value.map(item);
}

/** An address that is empty or starts with one "/" is on the page's own origin. */
function onOrigin(address: string | undefined, origin: string): string | undefined {
  if (address === undefined) return undefined;
  return address === "" || (address.startsWith("/") && !address.startsWith("//")) ? origin + address : address;
}

/** The contents of the encrypted asset files, read at every start-up. */
export class FileData {
  readonly httpEnvMap = new Map<string, HttpEnvItem>();
  httpEnv?: HttpEnvItem;
  constellations: Constellation[] = [];
  constellationMap = new Map<string, Constellation>();
  /** Keyed by the Unix second of the day's local midnight. */
  holidayMap = new Map<number, Holiday>();
  tencentCities: TencentCity[][] = [];
  chinaProvinces: ChinaProvince[] = [];

  /** Reads env, star signs, holidays, districts in this order; the first damaged asset stops it, named in the error. */
  async init(read: AssetReader = fetchAsset, origin: string = pageOrigin()): Promise<void> {
    await this.initStart(read, origin);
    await this.initLarge(read);
  }

  /** The server environments and the star signs: what every start needs before its first screen. */
  async initStart(read: AssetReader = fetchAsset, origin: string = pageOrigin()): Promise<void> {
    // Both at once: on a phone's network each read is a round trip.
    const [envs, constellations] = await Promise.all([
      FileData.readAsset(read, ENV_ASSET, (v) => {
        const envs = HttpEnvs.fromMap(v);
        envs.httpEnvItems.forEach((item, i) => {
          if (item.key === undefined) throw new FormatError("httpEnvItems[" + i + "].key: missing");
        });
        return envs;
      }),
      FileData.readAsset(read, CONSTELLATION_ASSET, (v) => listOf(v, "constellations", Constellation.fromMap)),
    ]);
    this.initHttpEnvs(envs, origin);
    this.initConstellations(constellations);
  }

  /** The holidays and the districts, the two large files: a start without a log-in reads them behind its screen. */
  async initLarge(read: AssetReader = fetchAsset): Promise<void> {
    this.initHolidays(await FileData.readAsset(read, HOLIDAY_ASSET, (v) => {
      const holidays = listOf(v, "holidays", Holiday.fromMap);
      // The keys are the local midnights of this moment's time zone.
      return holidays.map((h) => [h.getTimestamp(), h] as const);
    }));
    this.initCities(await FileData.readAsset(read, CHINA_ASSET, (v) => {
      const cities = TencentCities.fromMap(v).cities;
      if (cities.length > 0 && cities.length < 3) throw new FormatError("cities: three lists expected, got " + cities.length);
      return cities;
    }));
  }

  private static async readAsset<T>(read: AssetReader, path: string, fromMap: (map: unknown) => T): Promise<T> {
    try {
      return JsonReader.parse(CommonUtil.assetAesDecrypt(await read(path)), path, fromMap);
    } catch (e) {
      throw new Error("FileData.init: asset " + path + ": " + (e as Error).message, { cause: e });
    }
  }

  private initHttpEnvs(envs: HttpEnvs, origin: string): void {
    for (const item of envs.httpEnvItems) {
      item.app_server = onOrigin(item.app_server, origin);
      item.web_server = onOrigin(item.web_server, origin);
      this.httpEnvMap.set(item.key!, item);
    }
    this.httpEnv = this.httpEnvMap.get(PRODUCT_ENV);
  }

  private initConstellations(list: Constellation[]): void {
    this.constellations = list;
    this.constellationMap = new Map(list.map((c) => [c.NameEn ?? "", c]));
  }

  private initHolidays(entries: (readonly [number, Holiday])[]): void {
    this.holidayMap = new Map(entries);
  }

  private initCities(cities: TencentCity[][]): void {
    this.tencentCities = cities;
    if (cities.length === 0) return;
    const [level1, level2, level3] = cities;
    const provinces = level1.map((p) => new ChinaProvince(p));
    const addCity = (entry: TencentCity): void => {
      provinces.find((p) => p.province.getProvinceID() === entry.getProvinceID())?.chinaCities.push(new ChinaCity(entry));
    };
    level2.forEach(addCity);
    for (const entry of level3) {
      if (entry.isCity()) {
        addCity(entry);
        continue;
      }
      for (const p of provinces) {
        if (p.province.getProvinceID() !== entry.getProvinceID()) continue;
        const city = p.chinaCities.find((c) => c.city.getCityID() === entry.getCityID());
        if (city) {
          city.districts.push(entry);
          break;
        }
      }
    }
    this.chinaProvinces = provinces;
  }
}
