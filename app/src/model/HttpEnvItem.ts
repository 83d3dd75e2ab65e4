import { JsonReader } from "./JsonReader";

/** One server environment: its key, a name for people, the app and web server base addresses. */
export class HttpEnvItem {
  key?: string;
  name?: string;
  app_server?: string;
  web_server?: string;

  static fromMap(map: unknown): HttpEnvItem {
    const r = JsonReader.of(map, "HttpEnvItem");
    const x = new HttpEnvItem();
    x.key = r.text("key");
    x.name = r.text("name");
    x.app_server = r.text("app_server");
    x.web_server = r.text("web_server");
    return x;
  }
}
