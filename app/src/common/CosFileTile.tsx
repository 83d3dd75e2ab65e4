/*
 * Draws a file as a list row whose second line joins size, date and extra text, leaving out the
 * parts that are missing.
 */
import { List } from "antd-mobile";
import type { ReactNode } from "react";
import type { CosFile } from "../model/CosFile";
import { SolarUtil } from "../utils/logic/SolarUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { CosFileIcon, openCosFile } from "./CosFileIcon";

/** The size, then "，" and the day of beginDate, then a line with extTitle. */
export function cosFileSubtitle(file: CosFile, beginDate = 0, extTitle = ""): string {
  // A separator is added only when text stands before it, so no subtitle starts with a comma or a
  // line break. beginDate is in seconds, and 0 means no date.
  let text = UiUtil.getFileSizeText(file.S ?? 0);
  if (beginDate > 0) text += (text ? "，" : "") + SolarUtil.getFormatDate(new Date(beginDate * 1000));
  if (extTitle) text += (text ? "\n" : "") + extTitle;
  return text;
}

export interface CosFileTileProps {
  file: CosFile;
  trailing?: ReactNode;
  beginDate?: number;
  extTitle?: string;
}

/** The list row of a file: its icon, name and size; a tap opens it. */
export function CosFileTile({ file, trailing, beginDate, extTitle }: CosFileTileProps) {
  const context = useBuildContext();
  const subtitle = cosFileSubtitle(file, beginDate, extTitle);
  // Taps on the trailing element stop there and do not open the file. The subtitle needs pre-wrap,
  // or its line break would show as a space.
  return (
    <List.Item className="wqm-file-tile" data-testid="file-tile" prefix={<CosFileIcon file={file} tappable />}
      description={subtitle ? <span style={{ whiteSpace: "pre-wrap" }}>{subtitle}</span> : undefined}
      extra={trailing ? <span onClick={(e) => e.stopPropagation()}>{trailing}</span> : undefined}
      onClick={() => openCosFile(context, file)} arrowIcon={false}>
      {file.N ?? ""}
    </List.Item>
  );
}
