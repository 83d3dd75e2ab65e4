/*
 * Carries a social profile between a text map and typed fields. An absent key is read as undefined
 * but written as empty text, so the written map has all its keys and the difference is lost after
 * a round trip.
 */
import { IosMapReader, type IosTextMap } from "./IosMapReader";

export class IosSocialProfile {
  label?: string;
  username?: string;
  service?: string;
  urlString?: string;
  userIdentifier?: string;

  static fromMap(map: unknown): IosSocialProfile {
    const r = IosMapReader.of(map, "IosSocialProfile");
    const x = new IosSocialProfile();
    x.label = r.text("label");
    x.username = r.text("username");
    x.service = r.text("service");
    x.urlString = r.text("urlString");
    x.userIdentifier = r.text("userIdentifier");
    return x;
  }

  toMap(): IosTextMap {
    return {
      label: this.label ?? "",
      username: this.username ?? "",
      service: this.service ?? "",
      urlString: this.urlString ?? "",
      userIdentifier: this.userIdentifier ?? "",
    };
  }
}
