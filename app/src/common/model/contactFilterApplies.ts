/** The state of the shared contact filter, as the lists of linked records read it. */
export interface DayFilter {
  /** A space is selected (not all spaces). */
  spaceSelected: boolean;
  /** The selected group number within the selected space; 0 all groups. */
  groupID: number;
  /** A contact is picked or a shown tag selected. */
  needFilterContact: boolean;
  /** The ids of the contacts that pass the filter (selected spaces, group, tags, picked contacts). */
  getFilteredContactIDs(): ReadonlySet<number>;
}

/**
 * Which choice of the drop-downs narrows a list, each list by its own rule: "group" a chosen group (notes, fees,
 * files, the notes map, the calendar's notes and contacts), "spaceAndGroup" a group of a chosen space (the reminder
 * list), "spaceOrGroup" a chosen space or group (the reminders map and the calendar's reminders).
 */
export type FilterRule = "group" | "spaceAndGroup" | "spaceOrGroup";

/**
 * Whether the shared contact filter narrows a list of linked records to those linking a filtered contact: always
 * when contacts or tags are picked, else as the list's rule says. The one test of every such list.
 */
export function contactFilterApplies(filter: DayFilter, rule: FilterRule): boolean {
  if (filter.needFilterContact) return true;
  switch (rule) {
    case "group": return filter.groupID !== 0;
    case "spaceAndGroup": return filter.spaceSelected && filter.groupID !== 0;
    case "spaceOrGroup": return filter.spaceSelected || filter.groupID !== 0;
  }
}
