import { appContext } from "../data/AppContext";
import type { LoginContext } from "../data/LoginContext";

/** The part of the contact filter's options that the home tabs share: search mode and search text. */
export interface SearchOptions {
  searchOn: boolean;
  keyword: string;
}

type WithFilter = LoginContext & { filterUtil?: { options: SearchOptions } };

// Held while the log-in state carries no contact filter of its own.
const standalone: SearchOptions = { searchOn: false, keyword: "" };

/** Where the home tabs find their one shared search state. */
export class HomeSearch {
  private constructor() {}

  static options(): SearchOptions {
    return (appContext.loginContext as WithFilter | undefined)?.filterUtil?.options ?? standalone;
  }

  /** Leaves search mode with an empty search text, as a tab switch does. */
  static leave(): void {
    const o = HomeSearch.options();
    o.searchOn = false;
    o.keyword = "";
  }
}
