import { ProgressCircle } from "antd-mobile";
import type { MouseEvent } from "react";
import type { CosFile } from "../model/CosFile";
import { appContext } from "../utils/data/AppContext";
import { CosFileUtil } from "../utils/logic/CosFileUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { useBuildContext } from "../utils/view/PageContext";
import { FILE_OUTLINE, PICTURE_OUTLINE, VIDEO_OUTLINE } from "../utils/view/iconPaths";
import { PathIcon } from "../utils/view/PathIcon";
import { UiUtil } from "../utils/view/UiUtil";
import { ImagesPage } from "./ImagesPage";
import { useCachedPicture } from "./useCachedPicture";

const SIZE = 40;

/** A stored picture opens in the gallery; any other file, and a picture not uploaded yet, with the browser. */
export function openCosFile(context: BuildContext, file: CosFile): void {
  if (file.T === 2 && file.C && !file.localPath) {
    // A page is built once: its inline list stays the gallery's one list of ids.
    const id = file.C;
    void context.navigator.push(() => <ImagesPage title={file.N ?? ""} fileIds={[id]} />);
    return;
  }
  void CosFileUtil.open(file);
}

/** The download's progress from 0 to 100; undefined while the file does not download. */
function downloadPercent(file: CosFile): number | undefined {
  const path = CosFileUtil.getLocalPath(file);
  const entry = path ? appContext.loginContext?.upDownMap.getOrAddDownloadInfo(path) : undefined;
  if (!entry) return undefined;
  const { doneBytes: done, totalBytes: total } = entry;
  if (total === 0) return 0;
  return done < total ? (done * 100) / total : 100;
}

/**
 * The leading picture of a file: a ring while it downloads, a round thumbnail of a picture found on the device, else
 * the symbol of its kind; a tappable icon opens the file.
 */
export function CosFileIcon({ file, tappable }: { file: CosFile; tappable: boolean }) {
  const context = useBuildContext();
  const percent = downloadPercent(file);
  const paths = file.T === 2
    ? [CosFileUtil.getLocalPath(file, true), CosFileUtil.getLocalPath(file), file.localPath ?? ""]
    : [];
  const picture = useCachedPicture(paths, percent === undefined);
  const onClick = tappable ? (e: MouseEvent) => {
    e.stopPropagation();
    openCosFile(context, file);
  } : undefined;
  let icon;
  if (percent !== undefined) {
    icon = <ProgressCircle percent={percent} style={{ "--size": SIZE + "px", "--track-width": "3px" }} />;
  } else if (file.T === 2 && picture) {
    icon = <img src={picture} alt={file.N ?? ""} style={{ width: SIZE, height: SIZE, borderRadius: "50%", objectFit: "cover", background: "var(--adm-color-background)" }} />;
  } else {
    icon = UiUtil.getLeadingIcon(context, <PathIcon paths={file.T === 2 ? PICTURE_OUTLINE : file.T === 3 ? VIDEO_OUTLINE : FILE_OUTLINE} />);
  }
  return (
    <span className="wqm-file-icon" data-testid="file-icon" data-downloading={percent !== undefined ? "1" : undefined}
      onClick={onClick} style={{ display: "inline-flex", width: SIZE, height: SIZE, alignItems: "center", justifyContent: "center", cursor: tappable ? "pointer" : undefined }}>
      {icon}
    </span>
  );
}
