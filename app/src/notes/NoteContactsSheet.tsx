/*
 * Builds the sheet that lists the contacts linked to a note and, in the editor, lets the user add
 * or remove them. The note's ContactIDs array is the single source: each change waits for a
 * dialog, replaces the array and calls refresh, which has to draw the sheet again from the new
 * ids. Read-only rows are the same tiles without the swipe action.
 */
import { Button } from "antd-mobile";
import { CloseCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { ContactClient } from "../friends/model/ContactClient";
import { SwipeGroup } from "../friends/SwipeGroup";
import { actionText, SwipeRow } from "../friends/SwipeRow";
import { SpaceLimits } from "../model/SpaceLimits";
import type { BuildContext } from "../utils/view/BuildContext";
import { ContactUtil } from "../utils/view/ContactUtil";
import { UiUtil } from "../utils/view/UiUtil";
import type { NotePageState } from "./NotePageState";

/** The ids kept from before in their order, then the ones ticked in the picker in the order they were ticked. */
export function mergePickedContacts(before: readonly number[], picked: ReadonlySet<number>): number[] {
  // With before [3, 5] and picked {5, 9, 3}, kept is [3, 5] and the result [3, 5, 9]. An id
  // unticked in the picker drops out here, and a Set iterates in insertion order, which keeps the
  // new ids in ticking order.
  const kept = before.filter((id) => picked.has(id));
  return [...kept, ...[...picked].filter((id) => !before.includes(id))];
}

function contactRow(context: BuildContext, contact: ContactClient): ReactNode {
  return contact.toListTile(context, 0);
}

async function addContacts(context: BuildContext, state: NotePageState, refresh: () => void): Promise<void> {
  const before = state.note.ContactIDs ?? [];
  // The dialog gets a copy and the choice is read back from that same set, so the note's array
  // stays as it was until the user confirms.
  const picked = new Set(before);
  const ok = await new ContactUtil().showSelectContactsDialog(context, picked, { spaceID: state.note.SpaceID });
  if (ok !== true) return;
  state.note.ContactIDs = mergePickedContacts(before, picked);
  refresh();
}

async function removeContact(context: BuildContext, state: NotePageState, contactID: number, refresh: () => void): Promise<void> {
  if ((await UiUtil.showAlertDialog(context, "确定要删除关联人脉吗？")) !== true) return;
  // Reads the ids again after the dialog instead of using a list from before it. Filtering by id
  // drops every occurrence and does not depend on the row's position.
  state.note.ContactIDs = (state.note.ContactIDs ?? []).filter((id) => id !== contactID);
  refresh();
}

/** The content of the sheet "关联人脉": in the editor the quota line and "新增", then the linked contacts. */
export function attachContacts(context: BuildContext, state: NotePageState, refresh: () => void): ReactNode {
  const ids = state.note.ContactIDs ?? [];
  const max = SpaceLimits.orDefault(state.getSpace()?.space.SpaceLimits).MNCC ?? 0;
  // The quota counts linked ids, not the contacts found for them. A missing limit becomes 0, which
  // makes even an empty list full and disables the add button.
  const full = ids.length >= max;
  const contacts = ContactUtil.getContacts(state.note.SpaceID ?? 0, ids);
  return (
    <div data-testid="contacts-sheet">
      {!state.readOnly && full && UiUtil.showErrorText(context, "笔记人脉数已达上限")}
      {!state.readOnly && (
        <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
          <Button color="primary" size="small" disabled={full} onClick={() => void addContacts(context, state, refresh)}>新增</Button>
        </div>
      )}
      <SwipeGroup>{contacts.map((c, i) => state.readOnly ? <div key={i}>{contactRow(context, c)}</div> : (
        <SwipeRow key={i} actions={[{ key: "delete", text: actionText(<CloseCircleOutline />, "删除"), color: "danger",
          onClick: () => void removeContact(context, state, c.ContactID ?? 0, refresh) }]}>
          {contactRow(context, c)}
        </SwipeRow>
      ))}</SwipeGroup>
    </div>
  );
}
