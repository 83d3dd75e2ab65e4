// vCard text before ical.js sees it: the file cut into cards, and vCard 2.1 (quoted-printable values, bare
// parameters, charsets) rewritten as vCard 3.0, which ical.js reads.

const encodings = new Set(["QUOTED-PRINTABLE", "BASE64", "B", "8BIT", "7BIT"]);
const valueKinds = new Set(["URL", "URI", "INLINE", "CONTENT-ID", "CID"]);
// Text properties whose commas are literal in 2.1 but separate values in 3.0.
const textProperties = new Set(["FN", "N", "NOTE", "ADR", "ORG", "TITLE", "ROLE", "LABEL", "NICKNAME", "X-ANDROID-CUSTOM"]);

interface Line {
  group: string;
  name: string;
  params: string[];
  value: string;
}

function parseLine(line: string): Line | undefined {
  const colon = line.indexOf(":");
  if (colon < 0) return undefined;
  const [head, ...params] = line.slice(0, colon).split(";");
  const dot = head.lastIndexOf(".");
  return {
    group: dot < 0 ? "" : head.slice(0, dot),
    name: head.slice(dot + 1).toUpperCase(),
    params,
    value: line.slice(colon + 1),
  };
}

function isQuotedPrintable(params: string[]): boolean {
  return params.some((p) => /^(ENCODING=)?QUOTED-PRINTABLE$/i.test(p.trim()));
}

// 2.1 folds by a line break before white space; a quoted-printable value also continues after a line ending in "=".
function unfoldLegacy(lines: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (line === "") continue;
    const head = parseLine(line);
    if (head && isQuotedPrintable(head.params)) {
      while (line.endsWith("=") && i + 1 < lines.length) line = line.slice(0, -1) + lines[++i].replace(/^[ \t]/, "");
    }
    while (i + 1 < lines.length && /^[ \t]/.test(lines[i + 1])) line += lines[++i].slice(1);
    out.push(line);
  }
  return out;
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      for (const b of new TextEncoder().encode(value[i])) bytes.push(b);
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(new Uint8Array(bytes));
}

// 2.1 escapes only ";"; 3.0 text also escapes "\", "," and line breaks.
function escapeLegacyText(value: string): string {
  return value.replace(/\\;|\\|,|\r\n|\r|\n/g, (m) => (m === "\\;" ? m : m === "," ? "\\," : m === "\\" ? "\\\\" : "\\n"));
}

function legacyParam(param: string): string | undefined {
  const eq = param.indexOf("=");
  const key = (eq < 0 ? "" : param.slice(0, eq)).trim().toUpperCase();
  const value = (eq < 0 ? param : param.slice(eq + 1)).trim();
  const upper = value.toUpperCase();
  if (key === "CHARSET") return undefined;
  if (key === "ENCODING" || (key === "" && encodings.has(upper))) {
    return upper === "BASE64" || upper === "B" ? "ENCODING=b" : undefined;
  }
  if (key === "VALUE" || (key === "" && valueKinds.has(upper))) return upper === "URL" ? "VALUE=uri" : "VALUE=" + value;
  return key === "" ? "TYPE=" + value : key + "=" + value;
}

function legacyLine(line: Line): string {
  const charset = line.params.map((p) => /^CHARSET=(.+)$/i.exec(p.trim())?.[1]).find((c) => c) ?? "utf-8";
  let value = isQuotedPrintable(line.params) ? decodeQuotedPrintable(line.value, charset) : line.value;
  if (textProperties.has(line.name) || line.name.startsWith("X-")) value = escapeLegacyText(value);
  else value = value.replace(/\r\n|\r|\n/g, "\\n");
  const params = line.params.map(legacyParam).filter((p): p is string => p !== undefined);
  if (line.name === "PHOTO" && params.includes("ENCODING=b")) value = value.replace(/\s+/g, "");
  return (line.group ? line.group + "." : "") + [line.name, ...params].join(";") + ":" + value;
}

export class VcardText {
  private constructor() {}

  /** The cards of a file, each as its own text from BEGIN to END. */
  static splitCards(text: string): string[] {
    const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
    const cards: string[] = [];
    let current: string[] | undefined;
    for (const line of lines) {
      if (/^BEGIN:VCARD\s*$/i.test(line)) current = [line];
      else if (current && /^END:VCARD\s*$/i.test(line)) {
        current.push(line);
        cards.push(current.join("\r\n"));
        current = undefined;
      } else current?.push(line);
    }
    return cards;
  }

  /** The card in a form ical.js reads: 2.1 and quoted-printable cards become 3.0, VERSION comes first. */
  static toReadable(card: string): string {
    const lines = card.split("\r\n");
    const body = lines.slice(1, -1);
    const version = body.map((l) => /^VERSION:\s*(.+?)\s*$/i.exec(l)?.[1]).find((v) => v) ?? "3.0";
    const legacy = version === "2.1" || body.some((l) => /QUOTED-PRINTABLE/i.test(l.split(":")[0]));
    const rest = legacy
      ? unfoldLegacy(body).map(parseLine).filter((l): l is Line => l !== undefined && l.name !== "VERSION").map(legacyLine)
      : body.filter((l) => !/^VERSION:/i.test(l));
    const readableVersion = legacy ? "3.0" : version;
    return ["BEGIN:VCARD", "VERSION:" + readableVersion, ...rest, "END:VCARD"].join("\r\n");
  }
}
