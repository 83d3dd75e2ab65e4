/*
 * Shows an upload as a file-count bar drawn twice, with the text and a circle for one file's own
 * fraction between the two; it keeps no state, so its parent must render it again for the display
 * to move.
 */
import { ProgressBar, ProgressCircle } from "antd-mobile";
import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { uploadFraction, uploadProgressText } from "./noteSaving";

/** The progress of a save's uploads: the file count above and below the file's own bytes. */
export function NoteUploadProgress({ task }: { task: UpDownLoadInfo }) {
  // An empty list gives 0 instead of 0 / 0, which is NaN; index 1 of 4 files gives 25.
  const files = task.fileNames.length === 0 ? 0 : (task.fileIndex * 100) / task.fileNames.length;
  return (
    <div className="wqm-upload-progress" data-testid="upload-progress" style={{ padding: "8px 12px" }}>
      <ProgressBar percent={files} />
      <div style={{ display: "flex", alignItems: "center", margin: "6px 0" }}>
        <span data-testid="upload-progress-text">{uploadProgressText(task)}</span>
        <span style={{ flex: 1 }} />
        <ProgressCircle percent={uploadFraction(task) * 100} style={{ "--size": "28px" }} />
      </div>
      <ProgressBar percent={files} />
      <div style={{ height: 16 }} />
    </div>
  );
}
