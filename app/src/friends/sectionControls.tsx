/*
 * Builds buttons, form lines, list rows, drop-downs and labels as plain functions that return
 * React nodes. They hold no state and use no hooks, so they can be called conditionally or in a
 * loop during a render. Values come in as arguments and changes go out through callbacks, which
 * leaves the caller to store the new value and redraw. Several results carry a key of their own,
 * so they can be placed directly in an array.
 */
import { Button, Space, Tag } from "antd-mobile";
import { CloseCircleOutline, CloseOutline, EditSOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { ConstData } from "../utils/data/ConstData";
import { UiUtil } from "../utils/view/UiUtil";
import { pressable } from "../utils/view/pressable";
import { fieldLabelClick } from "../utils/view/formRow";

// The small controls the contact page's sections and sheets share.

export function textButton(text: string, onClick: () => void, testId?: string, disabled = false): ReactNode {
  // The test ID, or else the text, is the React key. Two buttons with the same text in one array
  // therefore need different test IDs.
  return (
    <Button key={testId ?? text} fill="none" color="primary" size="small" disabled={disabled} data-testid={testId}
      style={ConstData.smallTextButtonStyle} onClick={onClick}>{text}</Button>
  );
}

export function iconButton(icon: ReactNode, onClick: () => void, label: string, testId?: string): ReactNode {
  // An icon has no text to read out, so `label` becomes the accessible name. It is also the key
  // when no test ID is given.
  return (
    <Button key={testId ?? label} fill="none" size="small" aria-label={label} data-testid={testId} onClick={onClick}
      style={{ ...ConstData.smallTextButtonStyle, fontSize: 20, padding: 4 }}>{icon}</Button>
  );
}

export function editIcon(onClick: () => void, testId?: string): ReactNode {
  return iconButton(<EditSOutline />, onClick, "修改", testId);
}

export function clearIcon(onClick: () => void, testId?: string): ReactNode {
  return iconButton(<CloseCircleOutline />, onClick, "清除", testId);
}

/** The centred row of the raised add or modify button and its clear icon (and what else the form offers). */
export function formButtons(text: string, disabled: boolean, onAdd: () => void, onClear: () => void, ...more: ReactNode[]): ReactNode {
  // `more` is rendered as an array, so its elements need keys; those made by `textButton` and
  // `iconButton` already have them.
  return (
    <div className="wqm-form-buttons" style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8, padding: 8 }}>
      <Button color="primary" size="small" disabled={disabled} data-testid="form-add" onClick={onAdd}>{text}</Button>
      {clearIcon(onClear, "form-clear")}
      {more}
    </div>
  );
}

/** A form line: the leading label and its control at the end. */
export function formRow(label: string | undefined, control: ReactNode, key?: string): ReactNode {
  // The control sits inside the label element, which ties the two together without an ID. The key
  // falls back to the label text, so rows with equal or absent labels in one array need an
  // explicit `key`.
  return (
    <label key={key ?? label} className="wqm-form-row" onClick={fieldLabelClick} style={{ display: "flex", alignItems: "center", padding: "4px 12px", minHeight: 44 }}>
      {label !== undefined && UiUtil.getLeadingText(undefined, label)}
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end", alignItems: "center" }}>{control}</div>
    </label>
  );
}

/** A list row: leading, title and subtitle, trailing. */
export function listTile(o: { key?: string | number; leading?: ReactNode; title: ReactNode; subtitle?: ReactNode;
  trailing?: ReactNode; onClick?: () => void; testId?: string }): ReactNode {
  // Only a row with `onClick` gets the press handling and the pointer cursor. An undefined or
  // empty subtitle draws no element, so it takes up no line.
  return (
    <div key={o.key} className="wqm-list-tile" data-testid={o.testId} {...(o.onClick ? pressable(o.onClick) : {})}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 12px", cursor: o.onClick ? "pointer" : undefined }}>
      {o.leading}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...UiUtil.defaultSelectableTextStyle, wordBreak: "break-all" }}>{o.title}</div>
        {o.subtitle !== undefined && o.subtitle !== "" && (
          <div style={{ ...UiUtil.defaultSelectableTextStyle, fontSize: 13, color: "var(--wqm-hint-color)", whiteSpace: "pre-wrap" }}>{o.subtitle}</div>
        )}
      </div>
      {o.trailing}
    </div>
  );
}

/** Selectable text that keeps its line breaks. */
export function selectableText(text: string, testId?: string): ReactNode {
  // Breaking anywhere lets a long run without spaces, such as a web address, wrap instead of
  // widening the page.
  return <div data-testid={testId} style={{ ...UiUtil.defaultSelectableTextStyle, whiteSpace: "pre-wrap", wordBreak: "break-all", padding: "0 12px" }}>{text}</div>;
}

/** A native drop-down: easy on every platform and in tests. */
export function dropDown<T extends string | number>(value: T, entries: readonly (readonly [T, string])[],
  onChange: (v: T) => void, o: { disabled?: boolean; testId?: string } = {}): ReactNode {
  // Options are identified by their position, because a select hands back strings and `T` may be a
  // number. With entries 10 and 20, a value of 20 shows option "1", and choosing the first yields
  // "0", which maps back to the number 10.
  const index = entries.findIndex(([v]) => v === value);
  // A value outside the entries gives -1 and shows a blank option. It is disabled so that it can't
  // be chosen: its empty value would convert to 0 and pick the first entry.
  return (
    <select data-testid={o.testId} disabled={o.disabled} value={index < 0 ? "" : String(index)}
      onChange={(e) => onChange(entries[Number(e.target.value)][0])}
      style={{ fontSize: 16, padding: 4, background: "transparent", color: "inherit", border: "none" }}>
      {index < 0 && <option value="" disabled />}
      {entries.map(([v, label], i) => <option key={String(v)} value={String(i)}>{label}</option>)}
    </select>
  );
}

/** Wrapping labels; a delete icon on each when `onDelete` is given. Empty entries show nothing. */
export function labelRow(texts: readonly string[], onDelete?: (text: string) => void, testId?: string): ReactNode {
  // Keys are positions because texts may repeat. An empty text still uses up its position, so the
  // keys of the others don't shift. `onDelete` receives the text, not the position, so equal
  // labels look the same to it.
  return (
    <Space wrap data-testid={testId} style={{ padding: "4px 12px" }}>
      {texts.map((t, i) => t === "" ? null : (
        <Tag key={i} round color="primary" fill="outline" style={{ fontSize: 14, padding: "4px 8px", userSelect: "text" }}>
          {t}
          {onDelete && <span {...pressable(() => onDelete(t), "删除" + t)} style={{ marginLeft: 4, cursor: "pointer" }}><CloseOutline /></span>}
        </Tag>
      ))}
    </Space>
  );
}


/** A form field drawn afresh when `generation` changes: a field keeps what was typed until then. */
export function keyed(generation: number, field: ReactNode): ReactNode {
  // React discards an element whose key changes and mounts a new one. Going from generation 3 to 4
  // thus drops the typed text and applies the field's default value again, while a redraw with the
  // same number keeps it.
  return <div key={generation}>{field}</div>;
}
