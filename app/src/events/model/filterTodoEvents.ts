import { contactFilterApplies, type DayFilter } from "../../common/model/contactFilterApplies";
import type { EventOptions } from "./EventOptions";
import { TodoEventClient } from "./TodoEventClient";

/** The reminder list's groups, Types 1 to 4 in this order, each sorted by its begin date. */
export type TodoEventGroups = [number, TodoEventClient[]][];

/**
 * The reminders of the list page that pass the search (in search mode) and the contact filter, which applies only
 * when a group of a selected space is chosen, or a contact or tag is picked: a space alone does not narrow the list.
 */
export function filterTodoEvents(events: readonly TodoEventClient[], search: { on: boolean; text: string },
  options: EventOptions, filter: Pick<DayFilter, "spaceSelected" | "groupID" | "needFilterContact" | "getFilteredContactIDs">): TodoEventGroups {
  const allowed = contactFilterApplies(filter, "spaceAndGroup") ? filter.getFilteredContactIDs() : undefined;
  const groups: TodoEventGroups = [[1, []], [2, []], [3, []], [4, []]];
  for (const e of events) {
    if (search.on && !e.match(search.text, options)) continue;
    if (allowed && !e.ContactIDs.some((id) => allowed.has(id))) continue;
    groups.find(([type]) => type === e.Type)?.[1].push(e);
  }
  for (const [, list] of groups) list.sort(TodoEventClient.compareByBeginTime);
  return groups.filter(([, list]) => list.length > 0);
}
