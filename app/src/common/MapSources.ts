import type { ReactNode } from "react";
import type { TodoEventClient } from "../events/model/TodoEventClient";
import type { ContactClient } from "../friends/model/ContactClient";
import type { NoteClient } from "../notes/model/NoteClient";
import type { BuildContext } from "../utils/view/BuildContext";
import type { DayFilter } from "./model/contactFilterApplies";

/**
 * What the map of places reads of the log-in state and the global contact filter; the map page imports no
 * filter screen.
 */
export interface MapSourceSet {
  /** The filtered contacts, picked contacts included. */
  filteredContacts(): ContactClient[];
  /** The shared filter's state, as every list of linked records reads it. */
  dayFilter(): DayFilter;
  /** The notes of the selected spaces, space by space in cached order. */
  notes(): NoteClient[];
  /** The account's reminders held by the log-in state. */
  todoEvents(): TodoEventClient[];
  /** The space, group, tag and contact filter controls; each calls `onChanged` after a choice. */
  filterRow(context: BuildContext, onChanged: () => void): ReactNode;
}

/** Filled by the wiring at start (appPages.tsx). */
export const MapSources = {} as MapSourceSet;
