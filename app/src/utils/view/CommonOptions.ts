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
  contactIDs = new Set<number>();
  /**
   * The tags last collected and what from: a sync collects them several times over the same lists, 10,000 contacts
   * each time. A changed contact comes in a new list, so the lists' identities stand for their tags.
   */
  private collected?: { lists: readonly (readonly ContactClient[])[]; group: number; tags: readonly string[] };
  // The selection `init` took, whose tags are collected when first asked for: only the tag dialog lists them, and
  // with none selected the filter needs none, so a sync's 10,000 contacts reach the list without that pass.
  private uncollected?: { lists: readonly (readonly ContactClient[])[]; group: number };
  private tagList: string[] = [];
  private selected: boolean[] = [];
  private shown: boolean[] = [];

  /** `login` is the log-in state whose selection the tags follow. */
  constructor(private readonly login: () => FilterSelection | undefined) {}

  /** The tags of the selection `init` took, in first-seen order. */
  get tags(): string[] {
    this.collect();
    return this.tagList;
  }

  get tagSelected(): boolean[] {
    this.collect();
    return this.selected;
  }

  set tagSelected(selected: boolean[]) {
    this.collect();
    this.selected = selected;
  }

  get tagShown(): boolean[] {
    this.collect();
    return this.shown;
  }

  /** Takes the tags of the selected spaces and group afresh, none selected, and forgets the picked contacts. */
  init(): void {
    this.tagList = [];
    this.selected = [];
    this.shown = [];
    this.uncollected = undefined;
    this.contactIDs = new Set();
    const login = this.login();
    if (!login?.checkLogin()) return;
    this.uncollected = { lists: login.getSelectedSpaces().map((s) => s.contacts), group: login.getSelectedGroupID() };
  }

  private collect(): void {
    const taken = this.uncollected;
    if (!taken) return;
    this.uncollected = undefined;
    const { lists, group } = taken;
    const last = this.collected;
    const same = last && last.group === group && last.lists.length === lists.length && last.lists.every((l, i) => l === lists[i]);
    const tags = same ? last.tags : collectTags(lists, group);
    this.collected = { lists, group, tags };
    this.tagList = [...tags];
    this.selected = tags.map(() => false);
    this.shown = tags.map(() => true);
  }

  /** The tags that the filter requires: shown and selected. */
  requiredTags(): string[] {
    return this.tagList.filter((_t, i) => this.shown[i] && this.selected[i]);
  }

  needFilterContact(): boolean {
    return this.contactIDs.size > 0 || this.tagList.some((_t, i) => this.shown[i] && this.selected[i]);
  }

  /** Every required tag must be among the contact's (exact text); true when none is required. */
  matchContactTags(contactTags: readonly string[]): boolean {
    return this.tagList.every((t, i) => !(this.shown[i] && this.selected[i]) || contactTags.includes(t));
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
