// The parsed form of one vCard as ical.js gives it (jCard, RFC 7095), with the small reads our rows need.

export type JParams = { [name: string]: string | string[] };
export type JProp = [name: string, params: JParams, type: string, ...values: unknown[]];
export type JCard = ["vcard", JProp[], unknown[]];

function flatten(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(flatten).join(",");
  return value === null || value === undefined ? "" : String(value);
}

export class Jcard {
  private constructor() {}

  /** A random UUID; crypto.randomUUID exists only in secure contexts, random bytes everywhere. */
  static newUid(): string {
    const b = crypto.getRandomValues(new Uint8Array(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
  }

  /** The property's single value as text (a list of values joined by ","); ical.js leaves a value of no known kind escaped. */
  static text(p: JProp): string {
    const text = Jcard.escaped(p);
    return p[2] === "unknown" ? text.replace(/\\([\\;,nN])/g, (_, c: string) => (c === "n" || c === "N" ? "\n" : c)) : text;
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
    return p.slice(3).map(flatten).join(",");
  }

  /** Every value of a multi-valued property. */
  static values(p: JProp): string[] {
    return p.slice(3).flatMap((v) => (Array.isArray(v) ? v.map(flatten) : [flatten(v)]));
  }

  /** The components of a structured value (N, ADR, ORG), each as text. */
  static parts(p: JProp, count: number): string[] {
    const v = p[3];
    const list = Array.isArray(v) ? v.map(flatten) : [flatten(v)];
    return Array.from({ length: count }, (_, i) => list[i] ?? "");
  }

  static param(p: JProp, name: string): string {
    const v = p[1][name];
    return Array.isArray(v) ? v.join(",") : (v ?? "");
  }

  /** The TYPE parameter's values, lower-case. */
  static types(p: JProp): string[] {
    return Jcard.param(p, "type")
      .split(",")
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== "");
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
