import { List } from "antd-mobile";
import type { ReactNode } from "react";
import { SolarUtil } from "../utils/logic/SolarUtil";
import { UiUtil } from "../utils/view/UiUtil";
import { NoteFee } from "./model/NoteFee";

/** "支付(出账)": the type title, then the direction title in parentheses; an unknown code gives an empty title. */
export function feeLabel(fee: NoteFee): string {
  const type = NoteFee.isValidType(fee.T ?? 0) ? NoteFee.feeTypeTitles[fee.T] : "";
  return type + "(" + (NoteFee.feeDirTitles[fee.D ?? 0] ?? "") + ")";
}

/** "12.50元", then "，" and the day of beginDate, then lines with the remark and extraTitle. */
export function feeSubtitle(fee: NoteFee, beginDate = 0, extraTitle = ""): string {
  let text = NoteFee.getPriceText(fee.F ?? 0) + "元";
  if (beginDate > 0) text += "，" + SolarUtil.getFormatDate(new Date(beginDate * 1000));
  if (fee.R) text += "\n" + fee.R;
  if (extraTitle) text += "\n" + extraTitle;
  return text;
}

export interface NoteFeeTileProps {
  fee: NoteFee;
  trailing?: ReactNode;
  beginDate?: number;
  extraTitle?: string;
}

/** The row of a fee in the note's fee tables and on the fees page. */
export function NoteFeeTile({ fee, trailing, beginDate, extraTitle }: NoteFeeTileProps) {
  return (
    <List.Item className="wqm-fee-tile" data-testid="fee-tile" prefix={UiUtil.getLeadingText(undefined, feeLabel(fee))}
      description={<span style={{ whiteSpace: "pre-wrap" }}>{feeSubtitle(fee, beginDate, extraTitle)}</span>}
      extra={trailing} arrowIcon={false}>
      {fee.N}
    </List.Item>
  );
}
