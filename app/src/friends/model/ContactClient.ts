import type { ReactNode } from "react";
import { WqmCities } from "../../common/model/WqmCities";
import { ContactDates } from "../../model/ContactDates";
import { ContactItems } from "../../model/ContactItems";
import { JsonReader } from "../../model/JsonReader";
import { Locations } from "../../model/Locations";
import { Portraits } from "../../model/Portraits";
import type { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";
import type { SpaceLimits } from "../../model/SpaceLimits";
import { includesContact, mergeContact } from "./contactMerge";
import type { BuildContext } from "../../utils/view/BuildContext";
import { ContactInitInfo } from "./ContactInitInfo";
import type { ContactOptions } from "./ContactOptions";
import { ContactSearchIndex } from "./ContactSearchIndex";
import { CustomFields } from "./CustomFields";
import { Educations } from "./Educations";
import { correctIosLabel, fillFromAndroidNative, fillFromIosNative } from "./nativeConversion";
import { Organizations } from "./Organizations";

type Section = { toMap(): object };

export interface PortraitOptions {
  /** Starts a portrait change; offered when not read-only. */
  changePortrait?: () => void;
  /** Run after a transfer was ended from the control. */
  invalidate?: () => void;
  /** The small form of rows (default) or the large one of the contact page. */
  list?: boolean;
  readonly?: boolean;
}

/** The row and portrait control of a contact; the screens install them at start-up, so records stay free of views. */
export interface ContactViews {
  toListTile(contact: ContactClient, context: BuildContext, day: number, o?: { invalidate?: () => void }): ReactNode;
  getPortraitWidget(contact: ContactClient, context: BuildContext, o?: PortraitOptions): ReactNode;
}

function sectionMap(section: Section | undefined): object {
  return section ? section.toMap() : {};
}

/** A section copy: a new record filled by its `copyFrom` when the source is set, unset otherwise. */
function copySection<T extends { copyFrom(other: T): void }>(make: () => T, other: T | undefined): T | undefined {
  if (!other) return undefined;
  const x = make();
  x.copyFrom(other);
  return x;
}

/** The sections that the contacts list's rows, order and letters never read. */
interface LaterSections {
  Cities?: WqmCities;
  ContactInfos?: ContactItems;
  Urls?: ContactItems;
  Locations?: Locations;
  Educations?: Educations;
  Organizations?: Organizations;
  CustomFields?: CustomFields;
  InitInfo?: ContactInitInfo;
}

const LATER_KEYS = ["Cities", "ContactInfos", "Urls", "Locations", "Educations", "Organizations", "CustomFields",
  "InitInfo"] as const;

function readLaterSections(r: JsonReader): LaterSections {
  const x: LaterSections = {};
  x.Cities = r.obj("Cities", WqmCities.fromMap);
  x.ContactInfos = r.obj("ContactInfos", ContactItems.fromMap);
  x.Urls = r.obj("Urls", ContactItems.fromMap);
  for (const item of x.Urls?.I ?? []) {
    if (item.T === ContactItems.otherContactKind) item.T = ContactItems.plainUrlKind;
  }
  x.Locations = r.obj("Locations", Locations.fromMap);
  x.Educations = r.obj("Educations", Educations.fromMap);
  x.Organizations = r.obj("Organizations", Organizations.fromMap);
  x.CustomFields = r.obj("CustomFields", CustomFields.fromMap);
  x.InitInfo = r.obj("InitInfo", ContactInitInfo.fromMap);
  return x;
}

/** The contact record: one person kept in one space, with all of its detail sections. */
export class ContactClient {
  static views?: ContactViews;

  ContactID?: number = 0;
  SpaceID?: number = 0;
  GroupID?: number = 0;
  ModifierID?: number = 0;
  Name?: string = "";
  NickNames: string[] = [];
  Portraits?: Portraits;
  Sex?: string = "";
  Dates?: ContactDates;
  // The accessors of `later`, made in the static block.
  declare Cities?: WqmCities;
  Constellation?: string = "";
  declare ContactInfos?: ContactItems;
  declare Urls?: ContactItems;
  declare Locations?: Locations;
  declare Educations?: Educations;
  declare Organizations?: Organizations;
  declare CustomFields?: CustomFields;
  Tags: string[] = [];
  declare InitInfo?: ContactInitInfo;
  Remark?: string = "";
  /** Bit 0: pinned to the top of the contacts list. */
  Status?: number = 0;
  InsertTime?: number = 0;
  /** The largest among a space's cached contacts is the space's sync cursor. */
  UpdateTime?: number = 0;

  // Run-time only, never in JSON: address-book images not on the server yet, their MD5s, and the MD5s of the
  // downloaded server portraits (one per portrait with a file id, in portrait order).
  nativePortraits: Uint8Array[] = [];
  nativePortraitMd5s: string[] = [];
  cosPortraitMd5s: string[] = [];
  // Made at the first search: a cached contact is replaced at every reload of its space, never edited in place.
  private searchIndex?: ContactSearchIndex;
  // A reply's sections that its first rows never read, left in its map until one is asked for or all are checked;
  // a bad one is kept as `fault` for `readSections`.
  private later: LaterSections = {};
  private unread?: JsonReader;
  private fault?: unknown;

  static {
    for (const key of LATER_KEYS) {
      Object.defineProperty(ContactClient.prototype, key, {
        get(this: ContactClient) { return this.laterSections()[key]; },
        set(this: ContactClient, value: unknown) { (this.laterSections() as Record<string, unknown>)[key] = value; },
      });
    }
  }

  /**
   * A new contact has every section, empty; `sections` false leaves them unset for `fromMap`, which sets each of them
   * (a first sync makes 10,000 contacts on the way to its first rows).
   */
  constructor(sections = true) {
    if (!sections) return;
    this.Portraits = new Portraits();
    this.Dates = new ContactDates();
    this.Cities = new WqmCities();
    this.ContactInfos = new ContactItems();
    this.Urls = new ContactItems();
    this.Locations = new Locations();
    this.Educations = new Educations();
    this.Organizations = new Organizations();
    this.CustomFields = new CustomFields();
    this.InitInfo = new ContactInitInfo();
  }

  /** The contact of a stored map; a section of a wrong form is a FormatError. */
  static fromMap(map: unknown): ContactClient {
    const x = ContactClient.fromMapLater(map);
    x.readSections();
    return x;
  }

  /**
   * `fromMap`, leaving the sections that the list's rows, order and letters never read (places, numbers, work and
   * the like) for their first use or `readSections`: a first sync's 10,000 contacts are listed before they are read.
   */
  static fromMapLater(map: unknown): ContactClient {
    const r = JsonReader.of(map, "ContactClient");
    const x = new ContactClient(false);
    x.unread = r;
    x.ContactID = r.int("ContactID");
    x.SpaceID = r.int("SpaceID");
    x.GroupID = r.int("GroupID");
    x.ModifierID = r.int("ModifierID");
    x.Name = r.text("Name");
    x.Portraits = r.obj("Portraits", Portraits.fromMap);
    x.Sex = r.text("Sex");
    x.Dates = r.obj("Dates", ContactDates.fromMap);
    x.Constellation = r.text("Constellation");
    x.Remark = r.text("Remark");
    x.Status = r.int("Status");
    x.InsertTime = r.int("InsertTime");
    x.UpdateTime = r.int("UpdateTime");
    x.NickNames = r.textList("NickNames") ?? [];
    x.Tags = r.textList("Tags") ?? [];
    return x;
  }

  /** Reads the sections `fromMapLater` left; throws the FormatError of a bad one, as `fromMap` would have. */
  readSections(): void {
    this.laterSections();
    if (this.fault !== undefined) throw this.fault;
  }

  /** The later sections, read first if they are still in the map (a bad one read as far as it goes). */
  private laterSections(): LaterSections {
    const r = this.unread;
    if (r) {
      this.unread = undefined;
      try {
        this.later = readLaterSections(r);
      } catch (e) {
        this.fault = e;
      }
    }
    return this.later;
  }

  /** 23 keys; NickNames and Tags come last, unlike the declaration order. Unset sections are written as {}. */
  toMap(): Record<string, unknown> {
    return {
      ContactID: this.ContactID ?? null,
      SpaceID: this.SpaceID ?? null,
      GroupID: this.GroupID ?? null,
      ModifierID: this.ModifierID ?? null,
      Name: this.Name ?? null,
      Portraits: sectionMap(this.Portraits),
      Sex: this.Sex ?? null,
      Dates: sectionMap(this.Dates),
      Cities: sectionMap(this.Cities),
      Constellation: this.Constellation ?? null,
      ContactInfos: sectionMap(this.ContactInfos),
      Urls: sectionMap(this.Urls),
      Locations: sectionMap(this.Locations),
      Educations: sectionMap(this.Educations),
      Organizations: sectionMap(this.Organizations),
      CustomFields: sectionMap(this.CustomFields),
      InitInfo: sectionMap(this.InitInfo),
      Remark: this.Remark ?? null,
      Status: this.Status ?? null,
      InsertTime: this.InsertTime ?? null,
      UpdateTime: this.UpdateTime ?? null,
      NickNames: [...this.NickNames],
      Tags: [...this.Tags],
    };
  }

  /** The row of every list of contacts; `day` (Unix seconds, 0 none) picks the dates shown as due. */
  toListTile(context: BuildContext, day: number, o: { invalidate?: () => void } = {}): ReactNode {
    return ContactClient.views?.toListTile(this, context, day, o) ?? null;
  }

  getPortraitWidget(context: BuildContext, o: PortraitOptions = {}): ReactNode {
    return ContactClient.views?.getPortraitWidget(this, context, o) ?? null;
  }

  /** Filters first (sex, star sign, cities), then the keyword in the enabled scopes, case-insensitively. */
  match(keyword: string, options: ContactOptions): boolean {
    if (options.sex !== "" && options.sex !== this.Sex) return false;
    if (options.constellation !== "" && options.constellation !== this.Constellation) return false;
    const birthSet = !options.birthCity.isEmpty();
    const workSet = !options.workCity.isEmpty();
    if (birthSet || workSet) {
      if (!this.Cities) return false;
      const birth = this.Cities.C.findLast((c) => c.L === "birth");
      const work = this.Cities.C.findLast((c) => c.L === "work");
      if (birthSet && !birth?.belongTo(options.birthCity)) return false;
      if (workSet && !work?.belongTo(options.workCity)) return false;
    }
    if (keyword === "") return true;
    return (this.searchIndex ??= new ContactSearchIndex(this)).has(keyword, options);
  }

  /** The name or a nickname, case-insensitively: containing the text, or equal to it when `exact`. */
  matchName(text: string, { exact = false }: { exact?: boolean } = {}): boolean {
    if (text === "") return true;
    const t = text.toLowerCase();
    const hit = (name: string | undefined) => {
      const n = (name ?? "").toLowerCase();
      return exact ? n === t : n.includes(t);
    };
    return hit(this.Name) || this.NickNames.some(hit);
  }

  /** A deep copy, except that portrait files, city objects and address-book images are shared. */
  static copyFrom(other: ContactClient): ContactClient {
    const x = new ContactClient();
    x.ContactID = other.ContactID;
    x.SpaceID = other.SpaceID;
    x.GroupID = other.GroupID;
    x.ModifierID = other.ModifierID;
    x.Name = other.Name;
    x.Sex = other.Sex;
    x.Constellation = other.Constellation;
    x.Remark = other.Remark;
    x.Status = other.Status;
    x.InsertTime = other.InsertTime;
    x.UpdateTime = other.UpdateTime;
    x.NickNames = [...(other.NickNames ?? [])];
    x.Portraits = new Portraits();
    x.Portraits.P = [...(other.Portraits?.P ?? [])];
    // MD5s as they stand: a contact whose portraits were never hashed is copied with none.
    x.cosPortraitMd5s = [...other.cosPortraitMd5s];
    const m = other.nativePortraitMd5s.length;
    x.nativePortraits = other.nativePortraits.slice(0, m);
    x.nativePortraitMd5s = other.nativePortraitMd5s.slice(0, m);
    x.Dates = other.Dates ? ContactDates.copyFrom(other.Dates) : undefined;
    x.Cities = copySection(() => new WqmCities(), other.Cities);
    x.ContactInfos = copySection(() => new ContactItems(), other.ContactInfos);
    x.Urls = copySection(() => new ContactItems(), other.Urls);
    x.Locations = other.Locations ? Locations.copyFrom(other.Locations) : undefined;
    x.Educations = copySection(() => new Educations(), other.Educations);
    x.Organizations = copySection(() => new Organizations(), other.Organizations);
    x.CustomFields = copySection(() => new CustomFields(), other.CustomFields);
    x.Tags = [...(other.Tags ?? [])];
    x.InitInfo = other.InitInfo ? ContactInitInfo.copyFrom(other.InitInfo) : undefined;
    return x;
  }

  /**
   * Stores a name: as the name while there is none, else as a nickname while fewer than `maxNickNameCount` exist
   * (no limit when absent or 0). True when the text is new, whether or not it was stored.
   */
  addName(text: string, { maxNickNameCount }: { maxNickNameCount?: number } = {}): boolean {
    if (text === "") return false;
    this.Name ??= "";
    this.NickNames ??= [];
    if (this.Name.includes(text) || this.NickNames.some((n) => n.includes(text))) return false;
    if (this.Name === "") {
      this.Name = text;
      return true;
    }
    if (maxNickNameCount && this.NickNames.length >= maxNickNameCount) return true;
    this.NickNames.push(text);
    return true;
  }

  /** Fills this new contact from an Android address-book contact, photos read by file id included. */
  fromAndroidNative(entity: RawContactsEntity): Promise<void> {
    return fillFromAndroidNative(this, entity);
  }

  /** Fills this new contact from an iOS address-book contact; a date that is no number of seconds throws. */
  fromIosNative(contact: IosContact): void {
    fillFromIosNative(this, contact);
  }

  /** An iOS label without its system markers, the built-in ones in Chinese. */
  static correctIosLabel(label: string | undefined): string {
    return correctIosLabel(label);
  }

  /** Merges `other` in under the space's quotas; places, dates, work rows and images taken over stay shared. */
  mergeFrom(other: ContactClient, limits: SpaceLimits): void {
    mergeContact(this, other, limits);
  }

  /** Whether this contact already holds everything of `other` that an import would add. */
  checkInclude(other: ContactClient): boolean {
    return includesContact(this, other);
  }
}

