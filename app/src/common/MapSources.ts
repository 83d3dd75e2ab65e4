import type { ReactNode } from "react";
import type { TodoEventClient } from "../events/model/TodoEventClient";
import type { ContactClient } from "../friends/model/ContactClient";
import type { NoteClient } from "../notes/model/NoteClient";
import { appContext } from "../utils/data/AppContext";
import type { BuildContext } from "../utils/view/BuildContext";

/**
 * What the map of places reads of the log-in state and the global contact filter. The contact filter installs its
 * own parts at start-up; until then the map takes the contacts of the selected spaces and group, with no tag or
 * contact picks and no filter row.
 */
export interface MapSourceSet {
  /** The filtered contacts, picked contacts included. */
  filteredContacts(): ContactClient[];
  /** Whether tags or contacts are picked in the filter. */
  needFilterContact(): boolean;
  selectedSpaceID(): number;
  selectedGroupID(): number;
  /** The notes of the selected spaces, space by space in cached order. */
  notes(): NoteClient[];
  /** The account's reminders held by the log-in state. */
  todoEvents(): TodoEventClient[];
  /** The space, group, tag and contact filter controls; each calls `onChanged` after a choice. */
  filterRow(context: BuildContext, onChanged: () => void): ReactNode;
}

function selectedGroupContacts(): ContactClient[] {
  const login = appContext.loginContext;
  if (!login) return [];
  const group = login.getSelectedGroupID();
  return login.getSelectedSpaces().flatMap((s) => s.contacts.filter((c) => group === 0 || c.GroupID === group));
}

export const MapSources: MapSourceSet = {
  filteredContacts: selectedGroupContacts,
  needFilterContact: () => false,
  selectedSpaceID: () => appContext.loginContext?.getSelectedSpaceID() ?? 0,
  selectedGroupID: () => appContext.loginContext?.getSelectedGroupID() ?? 0,
  notes: () => (appContext.loginContext?.getSelectedSpaces() ?? []).flatMap((s) => s.notes),
  todoEvents: () => appContext.loginContext?.todoEvents ?? [],
  filterRow: () => null,
};
