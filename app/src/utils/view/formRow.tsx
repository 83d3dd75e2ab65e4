import type { ReactNode } from "react";
import type { BuildContext } from "./BuildContext";
import { UiUtil } from "./UiUtil";

/** A form row: the leading label of the kit and the field beside it. */
export function formRow(context: BuildContext, label: string, field: ReactNode, trailing?: ReactNode): ReactNode {
  return (
    <div className="wqm-form-row" style={{ display: "flex", alignItems: "flex-start", width: "100%" }}>
      {UiUtil.getLeadingText(context, label)}
      {field}
      {trailing}
    </div>
  );
}
