import type { SpaceData } from "../data/SpaceData";

/** What the filter reads of a log-in state: whether it holds, and its selection. */
export interface FilterSelection {
  checkLogin(): boolean;
  getSelectedGroupID(): number;
  getSelectedSpaces(): SpaceData[];
}

/** The global filter state: the home tabs' search, the tags of the current selection and the picked contacts. */
export class CommonOptions {
  searchOn = false;
  keyword = "";
  tags: string[] = [];
  tagSelected: boolean[] = [];
  tagShown: boolean[] = [];
  contactIDs = new Set<number>();

  /** `login` is the log-in state whose selection the tags follow. */
  constructor(private readonly login: () => FilterSelection | undefined) {}

  /** Collects the tags of the selected spaces and group afresh, none selected, and forgets the picked contacts. */
  init(): void {
    this.tags = [];
    this.tagSelected = [];
    this.tagShown = [];
    this.contactIDs = new Set();
    const login = this.login();
    if (!login?.checkLogin()) return;
    const group = login.getSelectedGroupID();
    const seen = new Set<string>();
    for (const space of login.getSelectedSpaces()) {
      for (const contact of space.contacts) {
        if (group !== 0 && contact.GroupID !== group) continue;
        for (const tag of contact.Tags) {
          if (seen.has(tag)) continue;
          seen.add(tag);
          this.tags.push(tag);
          this.tagSelected.push(false);
          this.tagShown.push(true);
        }
      }
    }
  }

  /** The tags that the filter requires: shown and selected. */
  requiredTags(): string[] {
    return this.tags.filter((_t, i) => this.tagShown[i] && this.tagSelected[i]);
  }

  needFilterContact(): boolean {
    return this.contactIDs.size > 0 || this.tags.some((_t, i) => this.tagShown[i] && this.tagSelected[i]);
  }

  /** Every required tag must be among the contact's (exact text); true when none is required. */
  matchContactTags(contactTags: readonly string[]): boolean {
    return this.tags.every((t, i) => !(this.tagShown[i] && this.tagSelected[i]) || contactTags.includes(t));
  }
}
