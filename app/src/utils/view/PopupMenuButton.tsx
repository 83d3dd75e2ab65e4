import { Popover } from "antd-mobile";
import { MoreOutline } from "antd-mobile-icons";

export interface MenuItem { key: string; text: string; disabled?: boolean }

/** The title bar's pop-up menu: a "more" button listing the items, which answers the chosen key. */
export function PopupMenuButton({ items, onSelect }: { items: MenuItem[]; onSelect: (key: string) => void }) {
  return (
    <Popover.Menu actions={items} trigger="click" placement="bottom-end" onAction={(a) => onSelect(String(a.key))}>
      <span role="button" aria-label="菜单" data-testid="menu-button" style={{ fontSize: 22, padding: "0 8px", cursor: "pointer", display: "inline-flex" }}>
        <MoreOutline />
      </span>
    </Popover.Menu>
  );
}
