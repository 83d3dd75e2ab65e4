import type { ContactClient } from "../../friends/model/ContactClient";
import type { TodoEventClient } from "../../events/model/TodoEventClient";
import type { PageBuilder } from "./WqmNavigator";

/**
 * Every page that code outside its own screen opens. The one wiring module (appPages.tsx) fills them all at start,
 * so the kit, the tabs and the log-in code need not import the screens that import them. A screen issue adds its
 * page here and in the wiring's table.
 */
export interface AppPageSet {
  /** A new home page: its start-up sequence runs again and restores the log-in just stored. */
  homePage: PageBuilder;
  loginPage: PageBuilder;
  registerPage: PageBuilder;
  resetPwdPage: PageBuilder;
  spacesPage: PageBuilder;
  logPage: PageBuilder;
  myInfoPage: PageBuilder;
  unRegisterPage: PageBuilder;
  devicesPage: PageBuilder;
  devPage: PageBuilder;
  themeTestPage: PageBuilder;
  spacePage(spaceID: number): PageBuilder;
  spacePubPage(spaceID: number): PageBuilder;
  /** One contact: a cached record (the default), or a preview of one that is not stored. */
  friendPage(contact: ContactClient, inCloud?: boolean): PageBuilder;
  /** One reminder; none and not read-only: a new one. */
  eventPage(event: TodoEventClient | undefined, readOnly: boolean): PageBuilder;
  eventsPage: PageBuilder;
  /** The address-book import. */
  importFriendsPage: PageBuilder;
  /** The export into the address book of the given contacts, or of every contact of the selection when none. */
  exportFriendsPage(contacts?: ContactClient[]): PageBuilder;
  /** The group editor of the selected space. */
  groupsPage: PageBuilder;
  /** The year calendar: 1 reminders, 2 contacts' dates, 3 notes. */
  calendarPage(mode: number): PageBuilder;
}

/** Empty until the wiring runs: a caller finding no page does nothing and says so. */
export const AppPages: Partial<AppPageSet> = {};
