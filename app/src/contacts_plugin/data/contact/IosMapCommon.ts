/*
 * Holds the fields a contact has once, and carries them to and from a map of texts, with images as
 * Base64. One list of names drives reading, writing and copying, so the three cannot drift apart
 * for the plain texts. The two images and the availability flag are handled separately after that
 * list, which also puts them last in the written map.
 */
import { Base64Text } from "./Base64Text";
import { chineseFullName } from "./chineseFullName";
import { IosMapReader, type IosTextMap } from "./IosMapReader";

/**
 * The order here is the key order of the written map. A name added here is read, written and
 * copied without further code, but needs an optional text field of the same name in the class.
 */
const leadingTexts = [
  "identifier", "contactType", "namePrefix", "givenName", "middleName", "familyName", "previousFamilyName",
  "nameSuffix", "nickname", "phoneticGivenName", "phoneticMiddleName", "phoneticFamilyName", "jobTitle",
  "departmentName", "organizationName", "birthday", "nonGregorianBirthday", "note",
] as const;

/**
 * Unset, blank and "0" all mean no day, so the very start of 1970 cannot be told from an unset
 * birthday; "-86400" does count.
 */
function hasDay(text: string | undefined): boolean {
  const t = (text ?? "").trim();
  return t !== "" && t !== "0";
}

function readImage(r: IosMapReader, key: string): Uint8Array | undefined {
  const text = r.text(key);
  // Empty text is falsy and so yields no image without reaching the decoder; text that is not
  // Base64 makes the whole read fail.
  return text ? Base64Text.decode(text, "IosMapCommon." + key) : undefined;
}

function writeImage(bytes: Uint8Array | undefined): string {
  return bytes && bytes.length > 0 ? Base64Text.encode(bytes) : "";
}

/** The single-valued fields of an iOS contact. */
export class IosMapCommon {
  identifier?: string;
  contactType?: string;
  namePrefix?: string;
  givenName?: string;
  middleName?: string;
  familyName?: string;
  previousFamilyName?: string;
  nameSuffix?: string;
  nickname?: string;
  phoneticGivenName?: string;
  phoneticMiddleName?: string;
  phoneticFamilyName?: string;
  jobTitle?: string;
  departmentName?: string;
  organizationName?: string;
  /** Decimal seconds since 1970-01-01 UTC of a moment on that day, in UTC. */
  birthday?: string;
  nonGregorianBirthday?: string;
  note?: string;
  imageData?: Uint8Array;
  thumbnailImageData?: Uint8Array;
  /** "1" when the contact has an image. */
  imageDataAvailable?: string;

  static fromMap(map: unknown): IosMapCommon {
    const r = IosMapReader.of(map, "IosMapCommon");
    const x = new IosMapCommon();
    for (const key of leadingTexts) x[key] = r.text(key);
    x.imageData = readImage(r, "imageData");
    x.thumbnailImageData = readImage(r, "thumbnailImageData");
    x.imageDataAvailable = r.text("imageDataAvailable");
    return x;
  }

  toMap(): IosTextMap {
    const map: IosTextMap = {};
    for (const key of leadingTexts) map[key] = this[key] ?? "";
    map.imageData = writeImage(this.imageData);
    map.thumbnailImageData = writeImage(this.thumbnailImageData);
    map.imageDataAvailable = this.imageDataAvailable ?? "";
    return map;
  }

  /**
   * A result from chineseFullName wins; otherwise the set parts are joined given name first.
   * Without a prefix the text starts with a blank, as in " A B", which the final trim removes.
   * Parts are not trimmed themselves, so "Dr" and " A" give two blanks between them.
   */
  getFullName(): string {
    const chinese = chineseFullName(this.namePrefix, this.givenName, this.middleName, this.familyName, this.nameSuffix);
    if (chinese !== undefined) return chinese;
    let name = this.namePrefix ?? "";
    for (const part of [this.givenName, this.middleName, this.familyName, this.nameSuffix]) {
      if (part) name += " " + part;
    }
    return name.trim();
  }

  /**
   * Job title, department, phonetic names and the thumbnail do not count, so a contact with only
   * those is empty.
   */
  isEmpty(): boolean {
    const filled = (t: string | undefined) => (t ?? "").trim() !== "";
    return !(
      this.getFullName().trim() !== "" ||
      filled(this.nickname) ||
      filled(this.organizationName) ||
      hasDay(this.birthday) ||
      hasDay(this.nonGregorianBirthday) ||
      filled(this.note) ||
      (this.imageData !== undefined && this.imageData.length > 0)
    );
  }

  /**
   * Unset fields overwrite too. The image arrays are assigned by reference, so a change to their
   * bytes shows in both records.
   */
  copyFrom(other: IosMapCommon): void {
    for (const key of leadingTexts) this[key] = other[key];
    this.imageData = other.imageData;
    this.thumbnailImageData = other.thumbnailImageData;
    this.imageDataAvailable = other.imageDataAvailable;
  }
}
