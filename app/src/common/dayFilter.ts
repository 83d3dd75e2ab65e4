import type { LoginContext } from "../utils/data/LoginContext";
import { FilterUtil } from "../utils/view/FilterUtil";
import type { DayFilter } from "./model/contactFilterApplies";

/**
 * The shared contact filter as the lists read it, for `contactFilterApplies`. With `linkedRecords` (reminders and
 * notes, which keep only records linked to an allowed contact once the filter applies), a space or group that the
 * drop-downs chose by themselves (the only space, the only group of the space) narrows nothing: else every record
 * without contacts would vanish from the lists of an account with one space of one group.
 */
export function dayFilterOf(lc: LoginContext, linkedRecords = false): DayFilter {
  const options = lc.filterUtil.options;
  const space = lc.getSelectedSpaceID();
  const groups = lc.selectedSpaceData?.space.Groups?.G ?? [];
  const groupID = linkedRecords && groups.length === 1 ? 0 : lc.getSelectedGroupID();
  return {
    // A group chosen among several is a choice of its space too.
    spaceSelected: space !== 0 && (!(linkedRecords && lc.spaces.length === 1) || groupID !== 0),
    groupID,
    needFilterContact: options.needFilterContact(),
    getFilteredContactIDs: () => new Set(FilterUtil.getFilteredContacts().map((c) => c.ContactID ?? 0)),
  };
}
