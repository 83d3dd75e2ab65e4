import { useState } from "react";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { NoteClient } from "./model/NoteClient";

export interface NotePageProps {
  readonly: boolean;
  note: NoteClient;
}

/** The page of one note, on a copy of it: its content, read-only. */
export function NotePage({ note }: NotePageProps) {
  const [copy] = useState(() => NoteClient.fromMap(note.toMap()));
  return (
    <WqmScaffold title="笔记">
      <div data-testid="note-page" style={{ padding: 16, whiteSpace: "pre-wrap" }}>{copy.Content ?? ""}</div>
    </WqmScaffold>
  );
}
