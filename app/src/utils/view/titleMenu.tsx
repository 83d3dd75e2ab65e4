import { Button, Popover } from "antd-mobile";
import { MoreOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";

/** The title bar's pop-up menu: entries by value and text, in order. */
export function titleMenu(entries: readonly [value: string, text: string][], onSelected: (value: string) => void): ReactNode {
  return (
    <Popover.Menu key="menu" trigger="click" placement="bottom-end" actions={entries.map(([key, text]) => ({ key, text }))}
      onAction={(a) => onSelected(String(a.key))}>
      <Button fill="none" aria-label="菜单" data-testid="title-menu" style={{ fontSize: 22, padding: "4px 8px" }}><MoreOutline /></Button>
    </Popover.Menu>
  );
}
