// The parts the import and the export page share: their plan sections, table cells, drop-downs and the status line.
import { Button, Collapse } from "antd-mobile";
import { QuestionCircleOutline } from "antd-mobile-icons";
import { type ReactNode, useState } from "react";
import { WebContactsNative } from "../contacts_plugin/web/WebContactsNative";
import { OsUtil } from "../utils/logic/OsUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { addressBookKind } from "./model/addressBookKind";
import type { ContactClient } from "./model/ContactClient";

const border = "1px solid var(--adm-color-border)";

/** The expandable sections of a plan, each expanded at first and shown only when it has rows. */
export function PlanSections({ sections }: { sections: { key: string; title: string; rows: number; table: ReactNode }[] }) {
  const [closed, setClosed] = useState<string[]>([]);
  const shown = sections.filter((s) => s.rows > 0);
  const active = shown.map((s) => s.key).filter((k) => !closed.includes(k));
  return (
    <Collapse activeKey={active} onChange={(keys) => setClosed(shown.map((s) => s.key).filter((k) => !keys.includes(k)))}>
      {shown.map((s) => (
        <Collapse.Panel key={s.key} title={<span data-testid={"section-" + s.key}>{s.title}</span>}>{s.table}</Collapse.Panel>
      ))}
    </Collapse>
  );
}

/** A plan table: a header row and one row of four cells per item; the second column as wide as its content. */
export function PlanTable({ header, rows, testId }: { header: string[]; rows: ReactNode[][]; testId: string }) {
  const cellStyle = { border, padding: 4, textAlign: "center" as const, verticalAlign: "middle" as const };
  return (
    <div style={{ overflowX: "auto" }}>
      <table data-testid={testId} style={{ borderCollapse: "collapse", width: "100%", fontSize: 14 }}>
        <thead>
          <tr>{header.map((h, i) => <th key={i} style={{ ...cellStyle, width: i === 1 ? "1%" : undefined, whiteSpace: "nowrap" }}>{h}</th>)}</tr>
        </thead>
        <tbody>
          {rows.map((cells, r) => (
            <tr key={r} className="wqm-plan-row">{cells.map((c, i) => <td key={i} style={cellStyle}>{c}</td>)}</tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** A centred cell text, in the error colour when asked; line breaks stay. */
export function getTableRowString(text: string, { color }: { color?: string } = {}): ReactNode {
  return <div style={{ textAlign: "center", whiteSpace: "pre-wrap", color }}>{text}</div>;
}

export const errorColor = "var(--adm-color-danger)";

export function textButton(text: string, onClick: () => void, testId?: string): ReactNode {
  return (
    <Button fill="none" size="small" data-testid={testId} onClick={onClick}
      style={{ color: "var(--adm-color-primary)", padding: "2px 4px", whiteSpace: "pre-wrap" }}>{text}</Button>
  );
}

export function iconButton(icon: ReactNode, onClick: () => void, label: string): ReactNode {
  return (
    <Button fill="none" size="small" aria-label={label} onClick={onClick} style={{ fontSize: 20, padding: "2px 6px", color: "var(--adm-color-primary)" }}>
      {icon}
    </Button>
  );
}

/** A drop-down of numbered entries; choosing the value shown does nothing. */
export function PlanSelect({ value, entries, onChange, label }: {
  value: number; entries: { value: number; text: string }[]; onChange: (value: number) => void; label: string;
}) {
  return (
    <select aria-label={label} value={value} onChange={(e) => {
      const v = Number(e.target.value);
      if (v !== value) onChange(v);
    }} style={{ maxWidth: 140, fontSize: 14, padding: 2 }}>
      {entries.map((e) => <option key={e.value} value={e.value}>{e.text}</option>)}
    </select>
  );
}

/** The help button of a transfer page: the help page in the app's web page. */
export function helpButton(page: string, title: string): ReactNode {
  return iconButton(<QuestionCircleOutline />, () => void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl(page), { title }), "帮助");
}

/** The status line above the buttons. */
export function statusLine(text: string | undefined): ReactNode {
  return text === undefined ? null : <div data-testid="status-text" style={{ textAlign: "center", padding: "4px 8px", whiteSpace: "pre-wrap" }}>{UiUtil.showErrorText(undefined, text)}</div>;
}

/** How many address-book contacts could not be read and are missing from the plan, above the status line. */
export function unreadableLine(count: number): ReactNode {
  if (count <= 0) return null;
  return (
    <div data-testid="unreadable-text" style={{ textAlign: "center", padding: "4px 8px" }}>
      {UiUtil.showErrorText(undefined, "有" + count + "个手机通讯录人脉无法读取，已跳过")}
    </div>
  );
}

/** A frame that keeps every control inside it disabled while `locked`: the plan stays as the submit read it. */
export function LockedWhile({ locked, children }: { locked: boolean; children: ReactNode }) {
  return <fieldset disabled={locked} style={{ border: 0, margin: 0, padding: 0, minWidth: 0 }}>{children}</fieldset>;
}

/** The address book our native half keeps in the browser of a phone; none on desktops, which have no address book. */
export function browserBook(): WebContactsNative | undefined {
  return addressBookKind() ? WebContactsNative.installed : undefined;
}

/** Opens the contact page in preview mode on a record that is not stored (or on an app contact), then `then`. */
export function preview(context: BuildContext, contact: ContactClient | undefined, then?: () => void): void {
  const page = contact && AppPages.friendPage?.(contact, false);
  if (page) void context.navigator.push(page).then(() => then?.());
}
