/*
 * Draws one note as a card: a header with the space name, contacts and date, the content cut to
 * five lines, then file icons, fees and places where the note has them. The texts come from the
 * note itself, while the space name and the contact line also need the login context. Activating
 * the card hands LoginUtil a builder for the read-only page together with the caller's callback.
 */
import { Card, Divider } from "antd-mobile";
import type { CSSProperties } from "react";
import { appContext } from "../utils/data/AppContext";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { LoginUtil } from "../utils/view/LoginUtil";
import { useBuildContext } from "../utils/view/PageContext";
import type { NoteClient } from "./model/NoteClient";
import { NoteFileIcons, orderedFileIcons } from "./NoteFileIcons";
import { NotePage } from "./NotePage";
import { pressable } from "../utils/view/pressable";

const hint: CSSProperties = { color: "var(--wqm-hint-color)", fontSize: 13, whiteSpace: "nowrap" };
/**
 * The ellipsis needs the nowrap taken over from hint as well as the hidden overflow; wrapped text
 * would never be cut.
 */
const oneLine: CSSProperties = { ...hint, overflow: "hidden", textOverflow: "ellipsis" };

/** The space's name, or its display id when it is not loaded or has none. */
export function spaceNameOf(spaceID: number): string {
  // Gives undefined both without a login context and when no space has this id, so one fallback
  // covers both.
  const space = appContext.loginContext?.spaces.find((s) => s.space.SpaceID === spaceID)?.space;
  // With || an empty name falls back to the display id too; ?? would show a blank.
  return space?.Name || CommonUtil.getEncryptSpaceID(spaceID);
}

/** The card of a note in the notes tab and the calendar's day sheet; a tap opens the note read-only. */
export function NoteCard({ note, callback }: { note: NoteClient; callback?: () => void }) {
  const context = useBuildContext();
  const lc = appContext.loginContext;
  // Without a login context the middle of the header is empty, but its flex span still pushes the
  // date to the right edge.
  const contacts = lc ? note.getContactSubTitle(lc) : "";
  const fees = note.getFeeSubTitle();
  const places = note.getLocationSubTitle();
  const hasIcons = orderedFileIcons(note).length > 0;
  // The spacer belongs to what follows the content, so a note with text alone ends right after it.
  const gap = places !== "" || fees !== "" || note.getFileSubTitle() !== "" || hasIcons;
  const open = () => void LoginUtil.pushAndCheckLogin(context, () => <NotePage readonly note={note} />, callback);
  return (
    // The kit's card takes no role or keys: a button around it opens the note.
    <div className="wqm-note-card-button" {...pressable(open)} style={{ margin: "6px 8px", cursor: "pointer", borderRadius: 8 }}>
      <Card className="wqm-note-card" data-testid="note-card">
        <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <span style={hint}>{spaceNameOf(note.SpaceID ?? 0)}</span>
          <span style={{ ...oneLine, flex: 1, margin: "0 8px" }}>{contacts}</span>
          <span style={hint}>{note.getDateTitle({ showDateDetail: note.isPinned() })}</span>
        </div>
        <Divider style={{ margin: "6px 0" }} />
        <div className="wqm-note-content" style={{ fontSize: 16, whiteSpace: "pre-wrap", display: "-webkit-box", WebkitLineClamp: 5, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {note.Content ?? ""}
        </div>
        {gap && <div style={{ height: 12 }} />}
        {hasIcons && <NoteFileIcons note={note} tappable />}
        {fees !== "" && <div style={oneLine}>{fees}</div>}
        {places !== "" && <div style={oneLine}>{places}</div>}
      </Card>
    </div>
  );
}
