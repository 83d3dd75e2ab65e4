import ICAL from "ical.js";
import { FormatError, JsonReader } from "../../model/JsonReader";
import { AndroidMimeType as K } from "../data/contact/AndroidMimeType";
import { Base64Text } from "../data/contact/Base64Text";
import type { RowMap } from "../data/contact/RowReader";
import type { IosContact, IosContactMap } from "../data/contact/IosContact";
import type { CodecMap } from "../data/MethodChannel";
import { entryOf, Jcard, type JCard, type JProp } from "./Jcard";
import { VcardIosMaps } from "./VcardIosMaps";
import { VcardRows } from "./VcardRows";
import { VcardText } from "./VcardText";

/** A card of the book: parsed, or kept as its own text when it could not be parsed. */
interface BookEntry {
  /** The contact id, 1, 2, … and never reused; 0 for a card that is not served. */
  id: number;
  card?: JCard;
  raw?: string;
  /** Why the card is not served as rows. */
  error?: string;
  /** The card's rows, each naming its contact, made once until the card changes; never stored. */
  rows?: RowMap[];
}

export interface ImportFailure {
  /** The card's place in the file, from 0. */
  index: number;
  message: string;
}

export interface ImportReport {
  count: number;
  failures: ImportFailure[];
}

// A linked photo's file id tells its contact and its place among the contact's linked photos.
const photosPerContact = 1000;

const dateProperties = new Set(["bday", "anniversary", "deathdate", "x-abdate", "x-lunar-birthday"]);

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return "PNG";
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return "GIF";
  return "JPEG";
}

function newUidProp(): JProp {
  return ["uid", {}, "text", Jcard.newUid()];
}

function embeddedPhoto(bytes: Uint8Array): JProp {
  return ["photo", { encoding: "b", type: imageType(bytes) }, "binary", Base64Text.encode(bytes)];
}

// The properties whose form `canonical` may change; the others stay as ical.js read them.
const rewritten = new Set(["version", "tel", "uid", "photo", ...dateProperties]);

/** One form for every card, whatever version it came in: vCard 3.0 as phones read it. */
function canonical(card: JCard): JCard {
  const props = card[1];
  let uid = false;
  for (let i = 0; i < props.length; i++) {
    props[i] = canonicalProp(props[i]);
    uid ||= props[i][0] === "uid";
  }
  if (!uid) props.push(newUidProp());
  return ["vcard", props, []];
}

function canonicalProp(p: JProp): JProp {
  const name = p[0];
  // ical.js looks a name up among every object's own ("constructor") and then names no kind of value.
  if (typeof p[2] !== "string") return [name, p[1], "unknown", ...p.slice(3)];
  if (!rewritten.has(name)) return p;
  const params = p[1];
  const type = p[2];
  const value = Jcard.text(p);
  if (name === "version") return ["version", {}, "text", "3.0"];
  if (dateProperties.has(name) && type !== "text") return [name, params, "unknown", value];
  if (name === "tel") return type === "phone-number" && p.length === 4 && !/^tel:/i.test(value) ? p : [name, params, "phone-number", value.replace(/^tel:/i, "")];
  if (name === "uid") return [name, params, "text", value];
  if (name === "photo" && type === "uri" && /^data:[^,]*;base64,/i.test(value)) {
    const mime = /^data:image\/(\w+)/i.exec(value)?.[1]?.toUpperCase() ?? "JPEG";
    const { mediatype: _, ...rest } = params;
    return [name, { ...rest, encoding: "b", type: mime }, "binary", value.slice(value.indexOf(",") + 1)];
  }
  return p;
}

/** A value fit for one line: text keeps its line breaks for ical.js to escape; other kinds lose them. */
function lineValue(value: unknown, type: string): unknown {
  if (Array.isArray(value)) return value.map((v) => lineValue(v, type));
  if (typeof value !== "string") return value;
  if (type === "text") return value.replace(/\r\n?/g, "\n").replace(/[\x00-\x09\x0b-\x1f\x7f]/g, "");
  const line = Jcard.singleLine(value);
  // ical.js escapes "," and ";" of a number but not "\".
  return type === "phone-number" ? line.replaceAll("\\", "\\\\") : line;
}

/** The card with nothing that could break out of its lines: whatever a value or parameter holds stays inside it. */
function safeCard(card: JCard): JCard {
  const props = card[1].map(([name, params, type, ...values]): JProp => {
    const safeParams = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, lineValue(v, "param") as string | string[]]));
    return [name, safeParams, type, ...values.map((v) => lineValue(v, type))];
  });
  return ["vcard", props, card[2]];
}

// Dates are written as they were read; ical.js would still name their value kind.
function stringify(card: JCard): string {
  return ICAL.stringify(safeCard(card)).replace(/^([^ \t:][^:]*?);VALUE=UNKNOWN(?=[;:])/gim, "$1");
}

function parseVcard(text: string): JCard {
  const parsed = ICAL.parse(text) as unknown;
  if (!Array.isArray(parsed) || parsed[0] !== "vcard") throw new FormatError("not a vCard");
  return parsed as JCard;
}

/** The card's properties that ical.js reads: a property it refuses is left out alone, a card with none fails. */
function parseCard(readable: string): JCard {
  try {
    return canonical(parseVcard(readable));
  } catch (e) {
    const [, version, ...lines] = readable.split("\r\n").slice(0, -1);
    const props: JProp[] = [];
    for (const line of lines) {
      try {
        props.push(...parseVcard(["BEGIN:VCARD", version, line, "END:VCARD"].join("\r\n"))[1].filter((p) => p[0] !== "version"));
      } catch {
        // this property alone
      }
    }
    if (props.length === 0) throw e;
    return canonical(["vcard", [...parseVcard(["BEGIN:VCARD", version, "END:VCARD"].join("\r\n"))[1], ...props], []]);
  }
}

function parseEach(texts: string[]): (JCard | Error)[] {
  return texts.map((text) => {
    try {
      return parseCard(text);
    } catch (e) {
      return e as Error;
    }
  });
}

/** A run of cards of one version in one pass of ical.js, which reads a text by the version of its first card. */
function parseRun(texts: string[]): (JCard | Error)[] {
  if (texts.length > 1) {
    try {
      const all = ICAL.parse(texts.join("\r\n")) as unknown;
      if (Array.isArray(all) && all.length === texts.length && all.every((c) => Array.isArray(c) && c[0] === "vcard")) {
        return (all as JCard[]).map(canonical);
      }
    } catch {
      // card by card, below
    }
  }
  return parseEach(texts);
}

/** Each card as ical.js reads it, or why it cannot; a card ical.js refuses costs only its own run a second pass. */
function parseCards(texts: string[]): (JCard | Error)[] {
  const out: (JCard | Error)[] = [];
  let run: string[] = [];
  let version = "";
  for (const text of texts) {
    // Every readable card begins with its VERSION line.
    const v = text.slice(0, text.indexOf("\r\n", 13));
    if (v !== version && run.length > 0) {
      out.push(...parseRun(run));
      run = [];
    }
    version = v;
    run.push(text);
    // Runs of a few hundred cards: one card ical.js refuses sends only its run card by card.
    if (run.length === 500) {
      out.push(...parseRun(run));
      run = [];
    }
  }
  out.push(...parseRun(run));
  return out;
}

function checkJcard(value: unknown): JCard {
  const ok =
    Array.isArray(value) && value[0] === "vcard" && Array.isArray(value[1]) &&
    value[1].every((p: unknown) => Array.isArray(p) && typeof p[0] === "string" && typeof p[1] === "object" && typeof p[2] === "string");
  if (!ok) throw new FormatError("VcardBook.card: not a vCard");
  return value as JCard;
}

function uidOf(card: JCard): string {
  for (const p of card[1]) if (p[0] === "uid") return Jcard.text(p);
  return "";
}

function text(row: CodecMap, column: string): string {
  const v = row[column];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new FormatError("row." + column + ": not a text");
  return v;
}

// The TEL types of an Android phone type, or of the Chinese labels the app writes with type 0 that read back as the
// same label; any other label goes out as the number's own, so that it comes back unchanged.
const telTypes: Record<string, string[]> = {
  "1": ["HOME"], "2": ["CELL"], "3": ["WORK"], "4": ["WORK", "FAX"], "5": ["HOME", "FAX"], "6": ["PAGER"],
  手机: ["CELL"], 住宅: ["HOME"], 单位: ["WORK"],
};

/** The address book the user imported: the cards, their ids, and what the app added. */
export class VcardBook {
  private constructor(private entries: BookEntry[], private nextId: number) {}

  static empty(): VcardBook {
    return new VcardBook([], 1);
  }

  static fromJson(json: string): VcardBook {
    return JsonReader.parse(json, "VcardBook", (map) => {
      const r = JsonReader.of(map, "VcardBook");
      const entries = r.objList("entries", (e) => {
        const x = JsonReader.of(e, "VcardBook.entry");
        const card = x.list("card", (p) => p);
        const raw = x.text("raw");
        if (card === undefined && raw === undefined) throw new FormatError("VcardBook.entry: neither a card nor a text");
        return { id: x.int("id") ?? 0, card: card && checkJcard(["vcard", card, []]), raw, error: x.text("error") };
      });
      return new VcardBook(entries ?? [], Math.max(1, r.int("nextId") ?? 1));
    });
  }

  toJson(): string {
    return JSON.stringify({
      nextId: this.nextId,
      entries: this.entries.map((e) => ({ id: e.id, card: e.card?.[1], raw: e.raw, error: e.error })),
    });
  }

  /** Replaces the book by the cards of a .vcf file's bytes; a card keeps its id when its UID was there before. */
  importText(vcf: Uint8Array | string): ImportReport {
    const known = new Map(this.entries.filter((e) => e.card).map((e) => [uidOf(e.card!), e.id]));
    const used = new Set<number>();
    const failures: ImportFailure[] = [];
    const cards = VcardText.readCards(vcf);
    const parsed = parseCards(cards.flatMap((c) => (c.readable === undefined ? [] : [c.readable])));
    let next = 0;
    this.entries = cards.map(({ readable, raw, error }, index): BookEntry => {
      if (readable === undefined) {
        failures.push({ index, message: error! });
        return { id: 0, raw, error };
      }
      const card = parsed[next++];
      if (card instanceof Error) {
        // ical.js quotes the whole line; the property name is enough to find it, the value is the user's data.
        const message = card.message.replace(/'([^';:]*)[^']*'/g, "'$1'");
        failures.push({ index, message });
        return { id: 0, raw, error: message };
      }
      let id = known.get(uidOf(card));
      if (id === undefined || used.has(id)) {
        if (id !== undefined) card[1] = [...card[1].filter((p) => p[0] !== "uid"), newUidProp()];
        id = this.nextId++;
      }
      used.add(id);
      const entry: BookEntry = { id, card };
      try {
        this.cardRows(entry);
      } catch (e) {
        entry.error = (e as Error).message;
        failures.push({ index, message: entry.error });
      }
      return entry;
    });
    return { count: cards.length, failures };
  }

  private cardRows(entry: BookEntry): RowMap[] {
    if (!entry.rows) {
      const contactId = String(entry.id);
      entry.rows = VcardRows.cardRows(entry.card!, (i) => String(entry.id * photosPerContact + i));
      for (const row of entry.rows) row.contact_id = contactId;
    }
    return entry.rows;
  }

  private served(): BookEntry[] {
    return this.entries.filter((e) => e.card && !e.error);
  }

  /** The cards kept but not served, since they could not be read. */
  unreadable(): number {
    return this.entries.length - this.served().length;
  }

  private find(id: number): BookEntry | undefined {
    return this.served().find((e) => e.id === id);
  }

  /** Every data row of every served card, each naming its contact. */
  rows(): RowMap[] {
    const rows: RowMap[] = [];
    for (const e of this.served()) rows.push(...this.cardRows(e));
    return rows;
  }

  /** The stored rows of one contact with the columns of an existing raw contact, or undefined. */
  contactData(id: number): RowMap[] | undefined {
    const entry = this.find(id);
    if (!entry) return undefined;
    return this.cardRows(entry).map((r, i) => {
      const row: RowMap = {
        _id: String(i + 1), raw_contact_id: String(id), account_name: "vcard", account_type: "local.vcard",
        starred: "0", pinned: "0", mimetype: r.mimetype,
      };
      for (let d = 1; d <= 14; d++) row["data" + d] = r["data" + d] ?? "";
      row.data15 = r.data15 ?? null;
      row.data_version = "0";
      return row;
    });
  }

  /** A new card from nickname, photo and phone rows; undefined (nothing stored) for another kind of row. */
  insertContact(rows: CodecMap[]): number | undefined {
    const nickname = rows.find((r) => r.mimetype === K.nickname);
    const name = nickname ? text(nickname, "data1") : "";
    const card: JCard = ["vcard", [["version", {}, "text", "3.0"], ["fn", {}, "text", name], ["n", {}, "text", ["", "", "", "", ""]]], []];
    const props = this.rowProps(card, rows);
    if (!props) return undefined;
    card[1].push(...props, newUidProp());
    const id = this.nextId++;
    this.entries.push({ id, card });
    return id;
  }

  /** Adds rows to the cards their "raw_contact_id" names; false (nothing stored) when one is unknown. */
  addRows(rows: CodecMap[]): boolean {
    const targets = rows.map((r) => this.find(Number(text(r, "raw_contact_id")) || -1));
    if (targets.some((t) => !t)) return false;
    const additions = rows.map((r, i) => this.rowProps(targets[i]!.card!, [r]));
    if (additions.some((a) => !a)) return false;
    additions.forEach((props, i) => {
      targets[i]!.card![1].push(...props!);
      targets[i]!.rows = undefined;
    });
    return true;
  }

  private rowProps(card: JCard, rows: CodecMap[]): JProp[] | undefined {
    let nextGroup = Jcard.nextGroupNumber(card);
    const props: JProp[] = [];
    for (const row of rows) {
      const mimetype = text(row, "mimetype");
      if (mimetype === K.nickname) props.push(["nickname", {}, "text", text(row, "data1")]);
      else if (mimetype === K.photo) {
        const bytes = row.data15;
        if (bytes !== undefined && bytes !== null && !(bytes instanceof Uint8Array)) throw new FormatError("row.data15: not bytes");
        if (bytes && bytes.length > 0) props.push(embeddedPhoto(bytes));
      } else if (mimetype === K.phone) {
        const number = text(row, "data1");
        const type = text(row, "data2");
        const label = text(row, "data3");
        const types = entryOf(telTypes, type === "0" || type === "" ? label : type);
        if (types) props.push(["tel", { type: types }, "phone-number", number]);
        else if (label !== "") {
          const group = "item" + nextGroup++;
          props.push(["tel", { group }, "phone-number", number], Jcard.labelProp("x-ablabel", group, label));
        } else props.push(["tel", {}, "phone-number", number]);
      } else return undefined;
    }
    return props;
  }

  /** Every served card as an iOS contact map. */
  iosMaps(): IosContactMap[] {
    return this.served().map((e) => VcardIosMaps.cardMap(e.card!));
  }

  /** A new card for a contact without identifier, else additions to the card of that UID; false when it is unknown. */
  createOrUpdateIos(contact: IosContact): boolean {
    const identifier = contact.mapCommon?.identifier ?? "";
    if (identifier === "") {
      const props = VcardIosMaps.newCardProps(contact);
      this.entries.push({ id: this.nextId++, card: ["vcard", [...props, newUidProp()], []] });
      return true;
    }
    const entry = this.served().find((e) => uidOf(e.card!) === identifier);
    if (!entry) return false;
    VcardIosMaps.mergeInto(entry.card!, contact);
    entry.rows = undefined;
    return true;
  }

  /** The web address of a linked photo by its file id. */
  photoLink(fileId: string): string | undefined {
    const n = Number(fileId);
    const entry = this.find(Math.floor(n / photosPerContact));
    return entry ? VcardRows.photoLink(entry.card!, n % photosPerContact) : undefined;
  }

  /**
   * The whole book as a .vcf file; cards that could not be read go out as they came in, after the others, so that a
   * card without its end holds none of them.
   */
  exportText(): string {
    const cards = this.entries.filter((e) => e.card).map((e) => stringify(e.card!));
    const raws = this.entries.filter((e) => !e.card).map((e) => e.raw! + "\r\n");
    return [...cards, ...raws].join("");
  }
}
