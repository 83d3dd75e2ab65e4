// The one strict reader of every record: a present key of another JSON type is a format error,
// an absent or null key leaves the field unset.

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

type Plain = Record<string, unknown>;

function isPlain(v: unknown): v is Plain {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class JsonReader {
  private constructor(private readonly map: Plain, private readonly name: string) {}

  /** Throws FormatError("<name>: not an object") unless `map` is a JSON object. */
  static of(map: unknown, name: string): JsonReader {
    if (!isPlain(map)) throw new FormatError(name + ": not an object");
    return new JsonReader(map, name);
  }

  /** Parses JSON text into a record; bad JSON is a FormatError too. */
  static parse<T>(text: string, name: string, fromMap: (map: unknown) => T): T {
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      // The parser's message may quote the text, and texts hold tickets and codes that never reach a log.
      throw new FormatError(name + ": invalid JSON");
    }
    return fromMap(map);
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  private get(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  /** A value that must be present: absent or null is a format error. */
  required<T>(value: T | undefined, key: string): T {
    if (value === undefined) throw new FormatError(this.name + "." + key + ": missing");
    return value;
  }

  private fail(key: string, want: string): never {
    throw new FormatError(this.name + "." + key + ": not " + want);
  }

  text(key: string): string | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== "string") this.fail(key, "a text");
    return v;
  }

  /** A JSON integer (a whole number within the safe range). */
  int(key: string): number | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isSafeInteger(v)) this.fail(key, "an integer");
    return v;
  }

  /** Any JSON number. */
  num(key: string): number | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(key, "a number");
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== "boolean") this.fail(key, "a boolean");
    return v;
  }

  /** A nested record read by its own `fromMap`. */
  obj<T>(key: string, fromMap: (map: unknown) => T): T | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (!isPlain(v)) this.fail(key, "an object");
    return fromMap(v);
  }

  /** A raw JSON object, for maps of free keys. */
  rawMap(key: string): Plain | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (!isPlain(v)) this.fail(key, "an object");
    return v;
  }

  /** A list whose entries are read by `item` (which throws on a bad entry). */
  list<T>(key: string, item: (entry: unknown, index: number) => T): T[] | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(key, "a list");
    return v.map((e, i) => item(e, i));
  }

  textList(key: string): string[] | undefined {
    return this.list(key, (e, i) => {
      if (typeof e !== "string") this.fail(key + "[" + i + "]", "a text");
      return e;
    });
  }

  intList(key: string): number[] | undefined {
    return this.list(key, (e, i) => {
      if (typeof e !== "number" || !Number.isSafeInteger(e)) this.fail(key + "[" + i + "]", "an integer");
      return e;
    });
  }

  /** A list of nested records. */
  objList<T>(key: string, fromMap: (map: unknown) => T): T[] | undefined {
    return this.list(key, (e, i) => {
      if (!isPlain(e)) this.fail(key + "[" + i + "]", "an object");
      return fromMap(e);
    });
  }
}
