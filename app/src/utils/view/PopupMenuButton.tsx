import { Button, type ButtonRef, Popover } from "antd-mobile";
import { MoreOutline } from "antd-mobile-icons";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";

export interface MenuItem {
  key: string;
  text: ReactNode;
  disabled?: boolean;
  /** A line stands above the entry. */
  divided?: boolean;
}

export interface PopupMenuButtonProps {
  items: readonly MenuItem[];
  onSelect: (key: string) => void;
  testId?: string;
  menuTestId?: string;
}

/**
 * The title bar's pop-up menu: a "more" button listing the items, which answers the chosen key. The opened menu takes
 * the focus, arrows move it, Escape or Tab closes the menu, and the focus goes back to the button.
 */
export function PopupMenuButton({ items, onSelect, testId = "menu-button", menuTestId }: PopupMenuButtonProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<ButtonRef>(null);
  const list = useRef<HTMLDivElement>(null);
  const entries = () => [...(list.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];

  useEffect(() => {
    if (open) entries()[0]?.focus();
  }, [open]);

  const close = () => {
    setOpen(false);
    button.current?.nativeElement?.focus();
  };
  const choose = (item: MenuItem) => {
    if (item.disabled) return;
    close();
    onSelect(item.key);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const all = entries();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const move = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: all.length - 1 }[e.key];
    if (move !== undefined) {
      e.preventDefault();
      all[(move + all.length) % all.length]?.focus();
    } else if (e.key === "Escape" || e.key === "Tab") {
      e.preventDefault();
      close();
    }
  };

  return (
    // Closed, the list leaves the page: the kit places a list it keeps at every draw of the button, through a layout of
    // the whole page forced in the middle of the draw (the home page draws its title bar every second).
    <Popover trigger="click" placement="bottom-end" visible={open} onVisibleChange={setOpen} className="adm-popover-menu" destroyOnHide
      content={
        <div ref={list} role="menu" className="adm-popover-menu-list" data-testid={menuTestId} onKeyDown={onKeyDown}>
          <div className="adm-popover-menu-list-inner">
            {items.map((item) => (
              <div key={item.key} role="menuitem" tabIndex={-1} aria-disabled={item.disabled || undefined}
                className={"adm-popover-menu-item" + (item.disabled ? " adm-popover-menu-item-disabled" : "")}
                onClick={() => choose(item)}
                onKeyDown={(e) => {
                  if (e.key !== "Enter" && e.key !== " ") return;
                  e.preventDefault();
                  choose(item);
                }}>
                <div className="adm-popover-menu-item-text">
                  {item.divided
                    ? <div style={{ borderTop: "1px solid var(--adm-color-border)", marginTop: -12, paddingTop: 12 }}>{item.text}</div>
                    : item.text}
                </div>
              </div>
            ))}
          </div>
        </div>
      }>
      <Button ref={button} fill="none" aria-label="更多" aria-haspopup="menu" aria-expanded={open} data-testid={testId}
        style={{ fontSize: 22, padding: "4px 8px" }}>
        <MoreOutline />
      </Button>
    </Popover>
  );
}
