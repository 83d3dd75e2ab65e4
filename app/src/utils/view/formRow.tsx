import type { ReactNode } from "react";
import type { BuildContext } from "./BuildContext";
import { UiUtil } from "./UiUtil";

/**
 * A form row: the leading label of the kit and the field beside it. Labels take one width, as wide as the longest
 * ("新手机号(+86)"), so the fields of a form start in one column; label and typed text share one baseline.
 */
export function formRow(context: BuildContext, label: string, field: ReactNode, trailing?: ReactNode): ReactNode {
  return (
    <div className="wqm-form-row" style={{ display: "flex", alignItems: "baseline", width: "100%" }}>
      <span style={{ flex: "0 0 auto", minWidth: "7.5em", fontSize: 16 }}>{UiUtil.getLeadingText(context, label)}</span>
      {field}
      {trailing}
    </div>
  );
}
