import type { PageBuilder } from "../utils/view/WqmNavigator";
import type { ContactClient } from "./model/ContactClient";

/** The screens the contact page opens; the app's wiring fills them at start-up. */
export interface FriendPageLinkSet {
  exportFriendsPage?: (contacts: ContactClient[]) => PageBuilder;
  newNotePage?: (contact: ContactClient) => PageBuilder;
  notesPage?: (contact: ContactClient) => PageBuilder;
  newEventPage?: (contact: ContactClient) => PageBuilder;
  eventsPage?: (contact: ContactClient) => PageBuilder;
}

export const FriendPageLinks: FriendPageLinkSet = {};
