import type { MouseEvent, ReactNode } from "react";
import type { BuildContext } from "./BuildContext";
import { UiUtil } from "./UiUtil";

/** Set on a form whose labels differ in length: every label takes that width, so its fields start in one column. */
export const FORM_LABEL_COLUMN = { "--wqm-form-label": "7.5em" } as const;

/**
 * A form row is the label of its field, which screen readers then name by it; a tap on the label focuses a text
 * field or drop-down as a browser's label does, but never presses a button.
 */
export function fieldLabelClick(e: MouseEvent<HTMLLabelElement>): void {
  const control = e.currentTarget.control;
  if (control instanceof HTMLButtonElement && !control.contains(e.target as Node)) e.preventDefault();
}

/** A form row: the leading label of the kit and the field beside it, label and typed text on one baseline. */
export function formRow(context: BuildContext, label: string, field: ReactNode, trailing?: ReactNode): ReactNode {
  return (
    <label className="wqm-form-row" onClick={fieldLabelClick} style={{ display: "flex", alignItems: "baseline", width: "100%" }}>
      <span style={{ flex: "0 0 auto", minWidth: "var(--wqm-form-label, auto)", fontSize: 16 }}>{UiUtil.getLeadingText(context, label)}</span>
      {field}
      {trailing}
    </label>
  );
}
