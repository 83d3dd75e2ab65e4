import { appContext } from "../data/AppContext";

/** The part of the contact filter's options that the home tabs share: search mode and search text. */
export interface SearchOptions {
  searchOn: boolean;
  keyword: string;
}

// Held while no log-in state exists yet.
const standalone: SearchOptions = { searchOn: false, keyword: "" };

/** Where the home tabs find their one shared search state: the global filter's options. */
export class HomeSearch {
  private constructor() {}

  static options(): SearchOptions {
    return appContext.loginContext?.filterUtil?.options ?? standalone;
  }

  /** Leaves search mode with an empty search text, as a tab switch does. */
  static leave(): void {
    const o = HomeSearch.options();
    o.searchOn = false;
    o.keyword = "";
  }
}
