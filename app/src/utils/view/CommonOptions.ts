import type { ContactClient } from "../../friends/model/ContactClient";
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
  /**
   * The tags last collected and what from: a sync collects them several times over the same lists, 10,000 contacts
   * each time. A changed contact comes in a new list, so the lists' identities stand for their tags.
   */
  private collected?: { lists: readonly (readonly ContactClient[])[]; group: number; tags: readonly string[] };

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
    const lists = login.getSelectedSpaces().map((s) => s.contacts);
    const last = this.collected;
    const same = last && last.group === group && last.lists.length === lists.length && last.lists.every((l, i) => l === lists[i]);
    const tags = same ? last.tags : collectTags(lists, group);
    this.collected = { lists, group, tags };
    this.tags = [...tags];
    this.tagSelected = tags.map(() => false);
    this.tagShown = tags.map(() => true);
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

/** The tags of the lists' contacts of the group (0: every group), in first-seen order. */
function collectTags(lists: readonly (readonly ContactClient[])[], group: number): string[] {
  const seen = new Set<string>();
  for (const contacts of lists) {
    for (const contact of contacts) {
      if (group !== 0 && contact.GroupID !== group) continue;
      for (const tag of contact.Tags) seen.add(tag);
    }
  }
  return [...seen];
}
