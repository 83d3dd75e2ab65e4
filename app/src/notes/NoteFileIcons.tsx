import { CosFileIcon } from "../common/CosFileIcon";
import type { CosFile } from "../model/CosFile";
import type { NoteClient } from "./model/NoteClient";
import { pressable } from "../utils/view/pressable";

/** Pictures first, then videos, then the other files; only files stored on the server or on this device. */
export function orderedFileIcons(note: NoteClient): CosFile[] {
  const files = (note.Files ?? []).filter((f) => f.C || f.localPath);
  const rank = (f: CosFile) => (f.T === 2 ? 0 : f.T === 3 ? 1 : 2);
  return [0, 1, 2].flatMap((r) => files.filter((f) => rank(f) === r));
}

/** The note's file icons in one row that scrolls sideways. */
export function NoteFileIcons({ note, tappable, onClick }: { note: NoteClient; tappable: boolean; onClick?: () => void }) {
  const files = orderedFileIcons(note);
  if (files.length === 0) return null;
  return (
    <div className="wqm-note-files" data-testid="note-file-icons" {...(onClick ? pressable(onClick, "文件") : {})}
      style={{ display: "flex", gap: 8, overflowX: "auto", padding: "4px 0", cursor: onClick ? "pointer" : undefined }}>
      {files.map((f, i) => <CosFileIcon key={i} file={f} tappable={tappable} />)}
    </div>
  );
}
