// The parsed form of one vCard as ical.js gives it (jCard, RFC 7095), with the small reads our rows need.

export type JParams = { [name: string]: string | string[] };
export type JProp = [name: string, params: JParams, type: string, ...values: unknown[]];
export type JCard = ["vcard", JProp[], unknown[]];

function flatten(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(flatten).join(",");
  return value === null || value === undefined ? "" : String(value);
}

const unescaped = (_: string, c: string) => (c === "n" || c === "N" ? "\n" : c);

const anyControl = /[\x00-\x1f\x7f]/;
const controls = /[\x00-\x09\x0b-\x1f\x7f]/g;
const controlsAndBreaks = /[\x00-\x1f\x7f]/g;

const typeLists = new Map<string, readonly string[]>();

const hexBytes = Array.from({ length: 256 }, (_, x) => x.toString(16).padStart(2, "0"));
const pool = new Uint8Array(4096);
let poolUsed = pool.length;

/** A table's entry for a key a file chose: only the table's own, never what every object has ("constructor"). */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export class Jcard {
  private constructor() {}

  /** A random UUID; crypto.randomUUID exists only in secure contexts, random bytes everywhere. */
  static newUid(): string {
    // Drawn from a pool: a book of thousands of cards without UIDs asks for thousands at once.
    if (poolUsed + 16 > pool.length) {
      crypto.getRandomValues(pool);
      poolUsed = 0;
    }
    const b = pool.slice(poolUsed, (poolUsed += 16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    let uid = "";
    for (let i = 0; i < 16; i++) uid += (i === 4 || i === 6 || i === 8 || i === 10 ? "-" : "") + hexBytes[b[i]];
    return uid;
  }

  /** The property's single value as text (a list of values joined by ","); ical.js leaves a value of no known kind escaped. */
  static text(p: JProp): string {
    const text = Jcard.escaped(p);
    return Jcard.clean(p[2] === "unknown" && text.includes("\\") ? text.replace(/\\([\\;,nN])/g, unescaped) : text, p[2]);
  }

  /**
   * A value as the rows take it: no control character, and no line break outside text, as the exported book writes
   * it, so that a card reads the same before and after its export.
   */
  static clean(text: string, type: string): string {
    if (text === "" || !anyControl.test(text)) return text;
    return text.replace(type === "text" ? controls : controlsAndBreaks, "");
  }

  /** A label as a property of no known kind, which ical.js writes as it is held: escaped as vCard 3.0 text. */
  static labelProp(name: string, group: string, label: string): JProp {
    const escaped = Jcard.singleLine(label).replace(/[\\;,]/g, (c) => "\\" + c);
    return [name, { group }, "unknown", escaped];
  }

  /** Text without the line breaks and control characters that would end or corrupt a line of the file. */
  static singleLine(text: string): string {
    return text.replace(/[\x00-\x1f\x7f]/g, "");
  }

  /** The value as ical.js holds it: a value of no known kind as the file wrote it. */
  static escaped(p: JProp): string {
    return p.length === 4 ? flatten(p[3]) : p.slice(3).map(flatten).join(",");
  }

  /** Every value of a multi-valued property. */
  static values(p: JProp): string[] {
    const values: string[] = [];
    for (let i = 3; i < p.length; i++) {
      const v = p[i];
      if (Array.isArray(v)) for (const x of v) values.push(Jcard.clean(flatten(x), p[2]));
      else values.push(Jcard.clean(flatten(v), p[2]));
    }
    return values;
  }

  /** The components of a structured value (N, ADR, ORG), each as text. */
  static parts(p: JProp, count: number): string[] {
    const v = p[3];
    const parts: string[] = [];
    for (let i = 0; i < count; i++) parts.push(Jcard.clean(Array.isArray(v) ? flatten(v[i]) : i === 0 ? flatten(v) : "", p[2]));
    return parts;
  }

  static param(p: JProp, name: string): string {
    const v = p[1][name];
    return Array.isArray(v) ? v.join(",") : (v ?? "");
  }

  /** The TYPE parameter's values, lower-case; the same few lists serve a whole book. */
  static types(p: JProp): readonly string[] {
    const param = Jcard.param(p, "type");
    let types = typeLists.get(param);
    if (!types) {
      types = param.split(",").map((t) => t.trim().toLowerCase()).filter((t) => t !== "");
      if (typeLists.size < 1000) typeLists.set(param, types);
    }
    return types;
  }

  static group(p: JProp): string {
    return Jcard.param(p, "group").toLowerCase();
  }

  /** The number of the next free group "itemN" of a card. */
  static nextGroupNumber(card: JCard): number {
    const used = card[1].map((p) => /^item(\d+)$/.exec(Jcard.group(p))?.[1]).map(Number).filter((n) => n > 0);
    return Math.max(0, ...used) + 1;
  }

  /** The X-ABLabel of the property's group (item1.TEL with item1.X-ABLabel), as stored. */
  static groupLabel(card: JCard, p: JProp): string | undefined {
    const group = Jcard.group(p);
    if (group === "") return undefined;
    const label = card[1].find((q) => q[0] === "x-ablabel" && Jcard.group(q) === group);
    return label ? Jcard.text(label) : undefined;
  }
}
