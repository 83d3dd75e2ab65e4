/** The part of the contact filter's options that the home tabs share: search mode and search text. */
export interface SearchOptions {
  searchOn: boolean;
  keyword: string;
}

/**
 * The one owner of the home tabs' search state. The contact filter's options take its place when that filter
 * lands: then `options` answers them.
 */
export class HomeSearch {
  private constructor() {}

  private static readonly held: SearchOptions = { searchOn: false, keyword: "" };

  static options(): SearchOptions {
    return HomeSearch.held;
  }

  /** Leaves search mode with an empty search text, as a tab switch does. */
  static leave(): void {
    const o = HomeSearch.options();
    o.searchOn = false;
    o.keyword = "";
  }
}
