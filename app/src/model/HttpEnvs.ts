/*
 * Reads the list of server environments through the strict reader; an absent or null list becomes
 * an empty one.
 */
import { HttpEnvItem } from "./HttpEnvItem";
import { JsonReader } from "./JsonReader";

/** The env asset's top object. */
export class HttpEnvs {
  httpEnvItems: HttpEnvItem[] = [];

  static fromMap(map: unknown): HttpEnvs {
    const r = JsonReader.of(map, "HttpEnvs");
    const x = new HttpEnvs();
    x.httpEnvItems = r.objList("httpEnvItems", HttpEnvItem.fromMap) ?? [];
    return x;
  }
}
