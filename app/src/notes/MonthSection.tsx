import { DownOutline, RightOutline } from "antd-mobile-icons";
import { type ReactNode, useState } from "react";
import { UiUtil } from "../utils/view/UiUtil";
import { pressable } from "../utils/view/pressable";

/** A list section that folds: its title at the left, its count (and sum) at the right; open at first. */
export function MonthSection({ title, right, children, testId = "month-section" }: { title: string; right: string; children: ReactNode; testId?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <div className="wqm-month-section" data-testid={testId}>
      <div className="wqm-month-header" {...pressable(() => setOpen(!open))} aria-expanded={open}
        style={{ display: "flex", alignItems: "center", padding: "8px 12px", cursor: "pointer", background: "var(--adm-color-fill-content)" }}>
        <span data-testid="month-title" style={{ fontWeight: 500 }}>{title}</span>
        <span style={{ flex: 1 }} />
        <span data-testid="month-right">{UiUtil.showTipsText(undefined, right)}</span>
        <span style={{ marginLeft: 6, color: "var(--wqm-hint-color)" }}>{open ? <DownOutline /> : <RightOutline />}</span>
      </div>
      {open && children}
    </div>
  );
}

/** The centred last line of a list: "共<n>个" and, on the fees and files pages, the sum. */
export function ListFooter({ text }: { text: string }) {
  return <div data-testid="list-footer" style={{ textAlign: "center", padding: 12, color: "var(--wqm-hint-color)" }}>{text}</div>;
}

/** "空空如也" over the list's hint, both in the disabled colour. */
export function EmptyTips({ hint }: { hint: ReactNode }) {
  return (
    <div className="wqm-empty" data-testid="empty-tips" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", color: "var(--wqm-hint-color)", padding: 24 }}>
      <div style={{ fontSize: 20 }}>空空如也</div>
      <div>{hint}</div>
    </div>
  );
}
