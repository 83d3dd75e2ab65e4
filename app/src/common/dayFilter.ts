import type { LoginContext } from "../utils/data/LoginContext";
import { FilterUtil } from "../utils/view/FilterUtil";
import type { DayFilter } from "./model/CalendarCounts";

/**
 * The shared contact filter as the reminder and calendar lists read it. For reminders, which belong to the account
 * and not to a space, a space or group that the drop-downs chose by themselves (the only space, the only group of
 * the space) narrows nothing: else every reminder without contacts would vanish from the lists of such an account.
 */
export function dayFilterOf(lc: LoginContext, reminders = false): DayFilter {
  const options = lc.filterUtil.options;
  const space = lc.getSelectedSpaceID();
  const groups = lc.selectedSpaceData?.space.Groups?.G ?? [];
  return {
    spaceSelected: space !== 0 && !(reminders && lc.spaces.length === 1),
    groupID: reminders && groups.length === 1 ? 0 : lc.getSelectedGroupID(),
    needFilterContact: options.needFilterContact(),
    getFilteredContactIDs: () => new Set(FilterUtil.getFilteredContacts().map((c) => c.ContactID ?? 0)),
  };
}
