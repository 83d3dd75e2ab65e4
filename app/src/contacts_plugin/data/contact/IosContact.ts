/*
 * Converts an iOS contact between a map of lists and typed fields, and can test it for content or
 * copy it. Reading goes through IosMapReader, so one malformed element makes the whole contact
 * fail. Phone, e-mail and web values are normalised on the way in only; toMap writes what the
 * fields then hold. A list that was never set is treated as an empty one throughout.
 */
import { copyEntries } from "./copyEntries";
import { IosInstantMessageAddress } from "./IosInstantMessageAddress";
import { IosLabelValue } from "./IosLabelValue";
import { IosMapCommon } from "./IosMapCommon";
import { IosMapReader, type IosTextMap } from "./IosMapReader";
import { IosPostalAddress } from "./IosPostalAddress";
import { IosSocialProfile } from "./IosSocialProfile";

/** A contact map: each key holds a list of text maps. */
export type IosContactMap = { [key: string]: IosTextMap[] };

/**
 * The name only labels errors: a number as a date's value fails with "IosContact.dates.value: not
 * a text".
 */
function labelValue(e: unknown, name: string): IosLabelValue {
  const r = IosMapReader.of(e, name);
  return new IosLabelValue(r.text("label"), r.text("value"));
}

// Phone, e-mail and web values lose their blanks; none or blank entries are dropped.
function compactLabelValues(r: IosMapReader, key: string): IosLabelValue[] {
  const out: IosLabelValue[] = [];
  for (const e of r.elements(key)) {
    const x = labelValue(e, "IosContact." + key);
    if (x.value === undefined) continue;
    // Only the plain space goes, so "138 0013 8000" becomes "13800138000", but a value holding
    // just a tab is kept here and is later judged empty by its isEmpty.
    x.value = x.value.replaceAll(" ", "");
    if (x.value !== "") out.push(x);
  }
  return out;
}

function mapAll(list: { toMap(): IosTextMap }[] | undefined): IosTextMap[] {
  return (list ?? []).map((e) => e.toMap());
}

/** One iOS address-book contact. */
export class IosContact {
  mapCommon?: IosMapCommon;
  postalAddresses?: IosPostalAddress[];
  emailAddresses?: IosLabelValue[];
  urlAddresses?: IosLabelValue[];
  phoneNumbers?: IosLabelValue[];
  dates?: IosLabelValue[];
  contactRelations?: IosLabelValue[];
  socialProfiles?: IosSocialProfile[];
  instantMessageAddresses?: IosInstantMessageAddress[];

  static fromMap(map: unknown): IosContact {
    const r = IosMapReader.of(map, "IosContact");
    const x = new IosContact();
    const common = r.elements("mapCommon");
    // Only the first element is used; further ones are neither read nor checked.
    if (common.length > 0) x.mapCommon = IosMapCommon.fromMap(common[0]);
    x.postalAddresses = r.elements("postalAddresses").map((e) => IosPostalAddress.fromMap(e));
    x.emailAddresses = compactLabelValues(r, "emailAddresses");
    x.urlAddresses = compactLabelValues(r, "urlAddresses");
    x.phoneNumbers = compactLabelValues(r, "phoneNumbers");
    // Dates and relations keep their blanks and their empty entries, since a relation's name may
    // well contain a space.
    x.dates = r.elements("dates").map((e) => labelValue(e, "IosContact.dates"));
    x.contactRelations = r.elements("contactRelations").map((e) => labelValue(e, "IosContact.contactRelations"));
    x.socialProfiles = r.elements("socialProfiles").map((e) => IosSocialProfile.fromMap(e));
    x.instantMessageAddresses = r.elements("instantMessageAddresses").map((e) => {
      const m = IosMapReader.of(e, "IosContact.instantMessageAddresses");
      return new IosInstantMessageAddress(m.text("label"), m.text("service"), m.text("username"));
    });
    return x;
  }

  /**
   * Writes every key even when its list is unset, so an unset list and an empty one look the same
   * after a round trip.
   */
  toMap(): IosContactMap {
    return {
      mapCommon: this.mapCommon ? [this.mapCommon.toMap()] : [],
      postalAddresses: mapAll(this.postalAddresses),
      emailAddresses: mapAll(this.emailAddresses),
      urlAddresses: mapAll(this.urlAddresses),
      phoneNumbers: mapAll(this.phoneNumbers),
      dates: mapAll(this.dates),
      contactRelations: mapAll(this.contactRelations),
      socialProfiles: mapAll(this.socialProfiles),
      instantMessageAddresses: mapAll(this.instantMessageAddresses),
    };
  }

  /**
   * Social profiles do not count, so a contact with nothing else is empty. Instant-message
   * addresses count only as far as their own isEmpty allows, and a label without a value never
   * does.
   */
  isEmpty(): boolean {
    const anyValue = (list: IosLabelValue[] | undefined) => (list ?? []).some((e) => !e.isEmpty());
    return !(
      (this.mapCommon !== undefined && !this.mapCommon.isEmpty()) ||
      (this.postalAddresses ?? []).some((e) => !e.isEmpty()) ||
      anyValue(this.emailAddresses) ||
      anyValue(this.urlAddresses) ||
      anyValue(this.phoneNumbers) ||
      anyValue(this.dates) ||
      anyValue(this.contactRelations) ||
      (this.instantMessageAddresses ?? []).some((e) => !e.isEmpty())
    );
  }

  /**
   * The lists are replaced, not merged, but this record keeps its own common part when the other
   * has none.
   */
  copyFrom(other: IosContact): void {
    if (other.mapCommon) {
      // A fresh object keeps later edits to one record's names and notes out of the other.
      this.mapCommon = new IosMapCommon();
      this.mapCommon.copyFrom(other.mapCommon);
    }
    this.postalAddresses = copyEntries(other.postalAddresses);
    this.emailAddresses = copyEntries(other.emailAddresses);
    this.urlAddresses = copyEntries(other.urlAddresses);
    this.phoneNumbers = copyEntries(other.phoneNumbers);
    this.dates = copyEntries(other.dates);
    this.contactRelations = copyEntries(other.contactRelations);
    this.socialProfiles = copyEntries(other.socialProfiles);
    this.instantMessageAddresses = copyEntries(other.instantMessageAddresses);
  }
}
