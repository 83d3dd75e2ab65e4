// The app's own links: "wqm://" module "/" action "?" key=value pairs joined by "&".
import type { BuildContext } from "../view/BuildContext";
import { OsUtil } from "./OsUtil";
import type { WqmSchemaParams } from "./WqmSchemaAction";

const SCHEME = "wqm://";

/** Module → action → entry. */
export type WqmSchemaTable<T> = ReadonlyMap<string, ReadonlyMap<string, T>>;

export interface WqmSchemaLink<T> {
  entry: T;
  params: WqmSchemaParams;
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

// Every piece needs exactly one "=" and a non-blank key; a later key replaces an earlier one.
function parseQuery(query: string): Map<string, string> | undefined {
  const params = new Map<string, string>();
  if (query === "") return params;
  for (const piece of query.split("&")) {
    const parts = piece.split("=");
    if (parts.length !== 2 || isBlank(parts[0])) return undefined;
    params.set(parts[0], parts[1]);
  }
  return params;
}

export class WqmSchema {
  private constructor() {}

  /** Builds a link; nothing is encoded, the caller encodes values that need it. */
  static getWqmUri(module: string, action: string, query: string): string {
    return SCHEME + module + "/" + action + "?" + query;
  }

  /** The entry of `table` that a link names, with its parameters; undefined when the text breaks any rule. */
  static parseLink<T>(text: string, table: WqmSchemaTable<T>): WqmSchemaLink<T> | undefined {
    if (!text.startsWith(SCHEME)) return undefined;
    const slash = text.indexOf("/", SCHEME.length);
    if (slash < 0) return undefined;
    const module = text.substring(SCHEME.length, slash);
    const actions = isBlank(module) ? undefined : table.get(module);
    if (!actions) return undefined;
    const question = text.indexOf("?", slash + 1);
    if (question < 0) return undefined;
    const action = text.substring(slash + 1, question);
    const entry = isBlank(action) ? undefined : actions.get(action);
    if (entry === undefined) return undefined;
    const params = parseQuery(text.substring(question + 1));
    return params && { entry, params };
  }

  /**
   * Opens a web address, or runs the action of one of the app's links; answers yes when the address was opened or
   * the action ran and answered yes. A refused text answers no and shows nothing.
   */
  static async parseSchema(context: BuildContext, text: string): Promise<boolean> {
    if (text.startsWith("http://") || text.startsWith("https://")) {
      await OsUtil.showWebPage(text);
      return true;
    }
    // The actions are screens, loaded only when a link is run.
    const { WqmSchemaOperations } = await import("../view/WqmSchemaOperations");
    const link = WqmSchema.parseLink(text, WqmSchemaOperations.operations());
    return link ? link.entry.takeAction(context, link.params) : false;
  }

  /** The link of a search text written "#wqm://…#", without the two "#"; undefined for any other text. */
  static getSearchLink(text: string): string | undefined {
    return text.startsWith("#" + SCHEME) && text.endsWith("#") ? text.slice(1, -1) : undefined;
  }
}
