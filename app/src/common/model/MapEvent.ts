/*
 * Copies an already decoded message into four optional fields, each read by its type, so users
 * must allow for undefined in each.
 */
import { JsonReader } from "../../model/JsonReader";

/** One message of the map page's "jsbridge" channel. */
export class MapEvent {
  func?: string;
  index?: number;
  param?: number;
  paramString?: string;

  static fromMap(map: unknown): MapEvent {
    const r = JsonReader.of(map, "MapEvent");
    const x = new MapEvent();
    x.func = r.text("func");
    x.index = r.int("index");
    x.param = r.int("param");
    x.paramString = r.text("paramString");
    return x;
  }
}
