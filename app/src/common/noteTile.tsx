import { List } from "antd-mobile";
import type { ReactNode } from "react";
import type { NoteClient } from "../notes/model/NoteClient";
import type { BuildContext } from "../utils/view/BuildContext";

/** A note's row in the day sheet; a tap opens it read-only, `onClosed` runs when that screen closes. */
export function noteTile(context: BuildContext, note: NoteClient, onClosed: () => void, key: number): ReactNode {
  const open = async () => {
    const { NotePage } = await import("../notes/NotePage");
    await context.navigator.push(() => <NotePage note={note} readonly />);
    onClosed();
  };
  return (
    <List.Item key={key} description={note.getDateTitle()} onClick={() => void open()}>
      <div style={{ display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden", whiteSpace: "pre-wrap" }}>{note.Content ?? ""}</div>
    </List.Item>
  );
}
