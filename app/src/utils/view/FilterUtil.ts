import type { ReactNode } from "react";
import type { ContactClient } from "../../friends/model/ContactClient";
import type { BuildContext } from "./BuildContext";
import { CommonOptions, type FilterSelection } from "./CommonOptions";

/** A log-in state as the filter reads it: its selection and its own filter. */
export interface FilteredLogin extends FilterSelection {
  readonly filterUtil: FilterUtil;
}

/** The controls of a filter; the screens' side installs them at start-up, so the log-in state stays free of views. */
export interface FilterViews {
  spaceFilter(filter: FilterUtil, onChanged?: () => void): ReactNode;
  groupFilter(filter: FilterUtil, onChanged?: () => void, groupID?: number): ReactNode;
  tagFilter(filter: FilterUtil, context: BuildContext, onChanged?: () => void): ReactNode;
  contactFilter(filter: FilterUtil, context: BuildContext, onChanged?: () => void): ReactNode;
}

/** The contact filter: the selected space and group, the required tags and the picked contacts. */
export class FilterUtil {
  static views?: FilterViews;
  /** The app's log-in state, handed over by the wiring. */
  static login: () => FilteredLogin | undefined = () => undefined;

  constructor(readonly options: CommonOptions = new CommonOptions(() => FilterUtil.login())) {}

  getSpaceFilter(onChanged?: () => void): ReactNode {
    return FilterUtil.views?.spaceFilter(this, onChanged) ?? null;
  }

  getGroupFilter(onChanged?: () => void, { groupID }: { groupID?: number } = {}): ReactNode {
    return FilterUtil.views?.groupFilter(this, onChanged, groupID) ?? null;
  }

  getTagFilter(context: BuildContext, onChanged?: () => void): ReactNode {
    return FilterUtil.views?.tagFilter(this, context, onChanged) ?? null;
  }

  getContactFilter(context: BuildContext, onChanged?: () => void): ReactNode {
    return FilterUtil.views?.contactFilter(this, context, onChanged) ?? null;
  }

  /** The contacts of the selected spaces, in cache order, that pass group, tags and (unless told not to) the picks. */
  static getFilteredContacts({ matchContactID = true }: { matchContactID?: boolean } = {}): ContactClient[] {
    const login = FilterUtil.login();
    if (!login) return [];
    const options = login.filterUtil.options;
    const group = login.getSelectedGroupID();
    const required = options.requiredTags();
    const ids = matchContactID && options.contactIDs.size > 0 ? options.contactIDs : undefined;
    const result: ContactClient[] = [];
    for (const space of login.getSelectedSpaces()) {
      for (const c of space.contacts) {
        if (group !== 0 && c.GroupID !== group) continue;
        if (required.length > 0 && !required.every((t) => c.Tags.includes(t))) continue;
        if (ids && !ids.has(c.ContactID ?? 0)) continue;
        result.push(c);
      }
    }
    return result;
  }
}
