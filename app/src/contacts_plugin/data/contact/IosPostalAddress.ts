/*
 * Carries a postal address between a text map and typed fields, and forms a one-line version that
 * also decides whether the address is empty.
 */
import { IosMapReader, type IosTextMap } from "./IosMapReader";

export class IosPostalAddress {
  label?: string;
  street?: string;
  city?: string;
  state?: string;
  postalCode?: string;
  country?: string;
  isoCountryCode?: string;
  subLocality?: string;

  static fromMap(map: unknown): IosPostalAddress {
    const r = IosMapReader.of(map, "IosPostalAddress");
    const x = new IosPostalAddress();
    x.label = r.text("label");
    x.street = r.text("street");
    x.city = r.text("city");
    x.state = r.text("state");
    x.postalCode = r.text("postalCode");
    x.country = r.text("country");
    x.isoCountryCode = r.text("isoCountryCode");
    x.subLocality = r.text("subLocality");
    return x;
  }

  toMap(): IosTextMap {
    return {
      label: this.label ?? "",
      street: this.street ?? "",
      city: this.city ?? "",
      state: this.state ?? "",
      postalCode: this.postalCode ?? "",
      country: this.country ?? "",
      isoCountryCode: this.isoCountryCode ?? "",
      subLocality: this.subLocality ?? "",
    };
  }

  /**
   * Runs from the largest area to the smallest and skips blank parts: country "中国", no state, city
   * "北京" and street "长安街\n1号" give "中国 北京 长安街 1号".
   */
  toSimpleAddress(): string {
    const street = (this.street ?? "").replaceAll("\n", " ");
    return [this.country ?? "", this.state ?? "", this.city ?? "", street]
      .map((p) => p.trim())
      .filter((p) => p !== "")
      .join(" ");
  }

  /**
   * Postal code, country code, sub-locality and label are not in the simple address, so an address
   * with only those is empty.
   */
  isEmpty(): boolean {
    return this.toSimpleAddress().trim() === "";
  }
}
