import { ContactClient } from "./model/ContactClient";

/** One row of the contacts tab: the contact, its name's pinyin, its index tag and whether a header stands above it. */
export class FriendItem {
  pinyin = "";
  tag = "";
  showHeader = false;

  constructor(readonly contact: ContactClient) {}

  /** The last row of a non-empty list: it draws the footer. */
  static placeholder(): FriendItem {
    return new FriendItem(new ContactClient());
  }
}
