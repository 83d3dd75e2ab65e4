import type { ReactNode } from "react";
import { pressable } from "./pressable";

export interface ListRowProps {
  prefix?: ReactNode;
  description?: ReactNode;
  extra?: ReactNode;
  onClick: () => void;
  testId?: string;
  /** A row that turns something on and off: read as a check box with its state. */
  checked?: boolean;
  /** A row that shows or hides what follows it: read with that state. */
  expanded?: boolean;
  children: ReactNode;
}

/**
 * A tappable row of the kit's list, drawn by its classes as a button (the kit's own row is a link without a target,
 * which the keyboard never reaches).
 */
export function ListRow(p: ListRowProps) {
  const press = pressable(p.onClick);
  const role = p.checked === undefined ? press : { ...press, role: "checkbox", "aria-checked": p.checked };
  return (
    <div className="adm-list-item wqm-list-row" data-testid={p.testId} aria-expanded={p.expanded} {...role}>
      <div className="adm-list-item-content">
        {p.prefix !== undefined && <div className="adm-list-item-content-prefix">{p.prefix}</div>}
        <div className="adm-list-item-content-main">
          {p.children}
          {p.description !== undefined && p.description !== "" && <div className="adm-list-item-description">{p.description}</div>}
        </div>
        {p.extra !== undefined && p.extra !== "" && <div className="adm-list-item-content-extra">{p.extra}</div>}
      </div>
    </div>
  );
}
