// vCard text before ical.js sees it: a file's bytes decoded and cut into cards (nested ones taken out), and vCard 2.1
// (quoted-printable values, bare parameters, continuation lines) rewritten as vCard 3.0, which ical.js reads.

const encodings = new Set(["QUOTED-PRINTABLE", "BASE64", "B", "8BIT", "7BIT"]);
const valueKinds = new Set(["URL", "URI", "INLINE", "CONTENT-ID", "CID"]);
// Text properties whose commas are literal in 2.1 but separate values in 3.0.
const textProperties = new Set(["FN", "N", "NOTE", "ADR", "ORG", "TITLE", "ROLE", "LABEL", "NICKNAME", "X-ANDROID-CUSTOM"]);
const namePattern = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

/** One card of a file: the text ical.js reads, its own text as decoded, or why it cannot be read. */
export interface CardText {
  readable?: string;
  raw: string;
  error?: string;
}

interface Property {
  head: Head;
  value: string;
}

interface Card {
  lines: string[];
  props: Property[];
  version: string;
  ended: boolean;
}

const decoders = new Map<string, TextDecoder | null>();

function decoder(charset: string): TextDecoder | undefined {
  const key = charset.toLowerCase();
  if (!decoders.has(key)) {
    try {
      decoders.set(key, new TextDecoder(key, { fatal: true }));
    } catch {
      decoders.set(key, null);
    }
  }
  return decoders.get(key) ?? undefined;
}

function sameCharset(a: string, b: string): boolean {
  return a.toLowerCase() === b || decoder(a)?.encoding === decoder(b)?.encoding;
}

/** Bytes by their charset; bytes the charset cannot take are read as UTF-8, else as GB18030, never as "�". */
function decodeBytes(bytes: Uint8Array, charset: string): string {
  for (const c of [charset, "utf-8"]) {
    try {
      const d = decoder(c);
      if (d) return d.decode(bytes);
    } catch {
      // the next charset
    }
  }
  return new TextDecoder("gb18030").decode(bytes);
}

/** The file as text, and the charset of values that name none: a BOM's, else UTF-8 when valid, else GB18030. */
function decodeFile(bytes: Uint8Array): { text: string; charset: string } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { text: decodeBytes(bytes.subarray(3), "utf-8"), charset: "utf-8" };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { text: new TextDecoder("utf-16le").decode(bytes.subarray(2)), charset: "utf-16le" };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { text: new TextDecoder("utf-16be").decode(bytes.subarray(2)), charset: "utf-16be" };
  try {
    return { text: decoder("utf-8")!.decode(bytes), charset: "utf-8" };
  } catch {
    return { text: new TextDecoder("gb18030").decode(bytes), charset: "gb18030" };
  }
}

// "\r\r\n" (one phone system's line end), "\r\n", "\n" and "\r" each end one line.
const lineEnd = /\r+\n?|\n/;

/** The file's lines as bytes, cut where its text is cut: CR and LF are never part of a character in these charsets. */
function byteLines(bytes: Uint8Array): Uint8Array[] {
  const lines: Uint8Array[] = [];
  let start = 0;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b !== 0x0d && b !== 0x0a) {
      i++;
      continue;
    }
    lines.push(bytes.subarray(start, i));
    if (b === 0x0d) {
      while (bytes[i] === 0x0d) i++;
      if (bytes[i] === 0x0a) i++;
    } else i++;
    start = i;
  }
  lines.push(bytes.subarray(start));
  return lines;
}

/** Where the line's name and parameters end: its first colon outside quotes; -1 when there is none. */
function headEnd(line: string): number {
  const colon = line.indexOf(":");
  const quote = line.indexOf('"');
  if (quote < 0 || colon < quote) return colon;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ":" && !quoted) return i;
  }
  return -1;
}

const noParams: string[] = [];

/** What a line's name and parameters say, the same for every line of that head. */
interface Head {
  name: string;
  charset?: string;
  quoted: boolean;
  base64: boolean;
  /** The head as ical.js reads it in a 2.1 card, rewritten as 3.0, and in a 3.0 or 4.0 card. */
  legacy: string;
  modern: string;
}

// A book repeats a few heads ("TEL;TYPE=CELL", "FN") thousands of times: each is read once.
const heads = new Map<string, Head | null>();

function readHead(text: string): Head | null {
  const semicolon = text.indexOf(";");
  const head = semicolon < 0 ? text : text.slice(0, semicolon);
  if (!namePattern.test(head)) return null;
  const dot = head.lastIndexOf(".");
  const params = semicolon < 0 ? noParams : text.slice(semicolon + 1).split(";");
  const plain = params.length === 0;
  const group = dot < 0 ? "" : head.slice(0, dot) + ".";
  const name = head.slice(dot + 1).toUpperCase();
  const headText = (kept: (string | undefined)[]) => group + [name, ...kept.filter((q) => q !== undefined)].join(";") + ":";
  return {
    name,
    charset: plain ? undefined : paramValue(params, "CHARSET"),
    quoted: !plain && anyParam(params, quotedPrintable), base64: !plain && anyParam(params, base64),
    legacy: headText(params.map(legacyParam)),
    // Our text is UTF-8, so a charset no longer applies; a bare type is read as phones mean it.
    modern: headText(params.map((q) => (q.includes("=") && customParam(q) === undefined ? q : legacyParam(q))).map((q) => (q && /^\s*CHARSET=/i.test(q) ? undefined : q))),
  };
}

function parseHead(line: string): { head: Head; colon: number } | undefined {
  const colon = headEnd(line);
  if (colon < 0) return undefined;
  const text = line.slice(0, colon);
  let head = heads.get(text);
  if (head === undefined) {
    head = readHead(text);
    if (heads.size >= 5000) heads.clear();
    heads.set(text, head);
  }
  return head ? { head, colon } : undefined;
}

function paramValue(params: string[], key: string): string | undefined {
  const prefix = key + "=";
  for (const p of params) {
    const t = p.trim();
    if (t.toUpperCase().startsWith(prefix)) return t.slice(prefix.length).replace(/^"|"$/g, "");
  }
  return undefined;
}

function anyParam(params: string[], pattern: RegExp): boolean {
  for (const p of params) if (pattern.test(p.trim())) return true;
  return false;
}

const quotedPrintable = /^(ENCODING=)?QUOTED-PRINTABLE$/i;
const base64 = /^(ENCODING=)?(BASE64|B)$/i;

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      for (const b of encoder.encode(value[i])) bytes.push(b);
    }
  }
  return decodeBytes(new Uint8Array(bytes), charset);
}

// 2.1 escapes only ";"; 3.0 text also escapes "\", "," and line breaks.
function escapeLegacyText(value: string): string {
  return value.replace(/\\;|\\|,|\r\n|\r|\n/g, (m) => (m === "\\;" ? m : m === "," ? "\\," : m === "\\" ? "\\\\" : "\\n"));
}

function unescapeText(value: string): string {
  return value.replace(/\\(.)/g, (_, c: string) => (c === "n" || c === "N" ? "\n" : c));
}

/**
 * Some Android phones write a custom label as a parameter of its own, its text encoded in it:
 * "X-CUSTOM(CHARSET=UTF-8,ENCODING=QUOTED-PRINTABLE,=E5=85=AC=E5=8F=B8)"; it becomes the type "X-公司".
 */
function customParam(param: string): string | undefined {
  const m = /^\s*X-CUSTOM\((.*)\)\s*$/i.exec(param);
  if (!m) return undefined;
  const parts = m[1].split(",");
  const setting = (key: string) => parts.find((x) => x.trim().toUpperCase().startsWith(key + "="))?.split("=")[1]?.trim();
  const text = parts.filter((x) => !/^\s*(CHARSET|ENCODING)=/i.test(x)).join(",");
  const quoted = /^QUOTED-PRINTABLE$/i.test(setting("ENCODING") ?? "");
  const label = (quoted ? decodeQuotedPrintable(text, setting("CHARSET") ?? "utf-8") : text).replace(/[",;:\x00-\x1f]/g, "").trim();
  return label === "" ? "" : 'TYPE="X-' + label + '"';
}

function legacyParam(param: string): string | undefined {
  const custom = customParam(param);
  if (custom !== undefined) return custom === "" ? undefined : custom;
  const eq = param.indexOf("=");
  const key = (eq < 0 ? "" : param.slice(0, eq)).trim().toUpperCase();
  const value = (eq < 0 ? param : param.slice(eq + 1)).trim();
  const upper = value.toUpperCase();
  if (key === "CHARSET") return undefined;
  if (key === "ENCODING" || (key === "" && encodings.has(upper))) {
    return upper === "BASE64" || upper === "B" ? "ENCODING=b" : undefined;
  }
  if (key === "VALUE" || (key === "" && valueKinds.has(upper))) return upper === "URL" ? "VALUE=uri" : "VALUE=" + value;
  if (key === "" && value === "") return undefined;
  return key === "" ? "TYPE=" + value : key + "=" + value;
}

function legacyLine(p: Property, fileCharset: string): string {
  const { head } = p;
  let value = head.quoted ? decodeQuotedPrintable(p.value, head.charset ?? fileCharset) : p.value;
  if (textProperties.has(head.name) || head.name.startsWith("X-")) value = escapeLegacyText(value);
  else value = value.replace(/\r\n|\r|\n/g, "\\n");
  if (head.base64) value = value.replace(/\s+/g, "");
  return head.legacy + value;
}

function modernLine(p: Property): string {
  return p.head.modern + (p.head.base64 ? p.value.replace(/\s+/g, "") : p.value);
}

/** Reads the lines of one file, or of a card nested as a property's text, into cards in the order they begin. */
class CardReader {
  readonly cards: Card[] = [];
  private readonly open: Card[] = [];
  private bytes?: Uint8Array[];

  constructor(private readonly lines: string[], private readonly charset: string, private readonly source?: Uint8Array) {}

  read(): Card[] {
    this.lines.forEach((line, i) => this.take(line, i));
    return this.cards;
  }

  /** The line's value from `from` on, as its own charset reads it where that differs from the file's. */
  private valueOf(line: string, index: number, from: number, charset: string | undefined): string {
    const value = line.slice(from);
    if (!charset || !this.source || sameCharset(charset, this.charset) || !/[^\x00-\x7f]/.test(value)) return value;
    this.bytes ??= byteLines(this.source);
    const bytes = this.bytes[index];
    // Past a head, the same colon in the bytes: the n-th of the line, as none lies inside a character.
    const colons = (line.slice(0, from).match(/:/g) ?? []).length;
    let at = colons === 0 ? from : 0;
    for (let seen = 0; seen < colons; at++) if (bytes[at] === 0x3a) seen++;
    return decodeBytes(bytes.subarray(at), charset);
  }

  private take(line: string, index: number): void {
    const card = this.open[this.open.length - 1];
    const last = card?.props[card.props.length - 1];
    // A quoted-printable soft break: only the line break goes, never a character of the value.
    if (last?.head.quoted && last.value.endsWith("=")) {
      last.value = last.value.slice(0, -1) + line;
      card.lines.push(line);
      return;
    }
    const first = line.charCodeAt(0) | 0x20;
    if (first === 0x62 && /^BEGIN:VCARD\s*$/i.test(line)) {
      // A card inside another (an old phone's AGENT) is a contact of its own; the property holding it goes.
      if (last?.head.name === "AGENT" && last.value.trim() === "") card.props.pop();
      const next: Card = { lines: [line], props: [], version: "", ended: false };
      this.cards.push(next);
      this.open.push(next);
      return;
    }
    if (!card) return;
    card.lines.push(line);
    if (first === 0x65 && /^END:VCARD\s*$/i.test(line)) {
      card.ended = true;
      this.open.pop();
      return;
    }
    if (line === "") return;
    if (first === 0x20 || line[0] === "\t") {
      if (last) last.value += this.valueOf(line, index, 1, last.head.charset);
      return;
    }
    const parsed = parseHead(line);
    if (!parsed) {
      // A line without a name continues a 2.1 or encoded value (a second address line, an unindented photo line).
      if (last && (card.version === "2.1" || last.head.quoted || last.head.base64)) {
        last.value += (last.head.base64 ? "" : "\n") + this.valueOf(line, index, 0, last.head.charset);
      }
      return;
    }
    const { head, colon } = parsed;
    const value = this.valueOf(line, index, colon + 1, head.charset);
    if (head.name === "VERSION") card.version = value.trim();
    card.props.push({ head, value });
  }
}

/** The text ical.js reads of a card: 2.1 and quoted-printable cards become 3.0, VERSION comes first. */
function readable(card: Card, charset: string): string {
  let legacy = card.version === "2.1";
  for (const p of card.props) legacy ||= p.head.quoted;
  let text = "BEGIN:VCARD\r\nVERSION:" + (legacy ? "3.0" : card.version || "3.0");
  for (const p of card.props) if (p.head.name !== "VERSION") text += "\r\n" + (legacy ? legacyLine(p, charset) : modernLine(p));
  return text + "\r\nEND:VCARD";
}

/** The cards held as the text of a 3.0 AGENT property. */
function agentCards(card: Card): Card[] {
  const agents: Property[] = [];
  for (const p of card.props) if (p.head.name === "AGENT" && /^BEGIN:VCARD/i.test(p.value.trim())) agents.push(p);
  if (agents.length === 0) return [];
  card.props = card.props.filter((p) => !agents.includes(p));
  return agents.flatMap((p) => new CardReader(unescapeText(p.value).split(lineEnd), "utf-8").read());
}

export class VcardText {
  private constructor() {}

  /** Every card of a file, nested ones after the card holding them; a card without its end cannot be read. */
  static readCards(file: Uint8Array | string): CardText[] {
    const { text, charset } = typeof file === "string" ? { text: file.replace(/^\uFEFF/, ""), charset: "utf-8" } : decodeFile(file);
    const wide = charset.startsWith("utf-16");
    const source = typeof file === "string" || wide ? undefined : file;
    const valueCharset = wide ? "utf-8" : charset;
    const cards = new CardReader(text.split(lineEnd), valueCharset, source).read();
    const all = cards.flatMap((c) => [c, ...agentCards(c)]);
    return all.map((card) => {
      // Every line as it came, blank ones too: a soft break at the end of one takes the line after it.
      const raw = card.lines.join("\r\n");
      if (!card.ended) return { raw, error: "BEGIN:VCARD without END:VCARD" };
      return { readable: readable(card, valueCharset), raw };
    });
  }
}
