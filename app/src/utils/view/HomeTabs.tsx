// The kit's tab bar drawn by its classes: its own component draws no tabs.
import "antd-mobile/es/components/safe-area/safe-area.css";
import "antd-mobile/es/components/tab-bar/tab-bar.css";
import type { KeyboardEvent, ReactNode } from "react";

export interface HomeTab {
  icon: ReactNode;
  title: string;
}

export interface HomeTabsProps {
  tabs: readonly HomeTab[];
  selected: number;
  onSelect: (index: number) => void;
  /** The desktop's rail down the side; else the phone's bar at the bottom. */
  rail: boolean;
}

/**
 * The home page's tabs as one tab list: the selected tab is the list's stop for Tab, the arrow keys (Home, End) move
 * to another tab and show it.
 */
export function HomeTabs({ tabs, selected, onSelect, rail }: HomeTabsProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const step = { [rail ? "ArrowDown" : "ArrowRight"]: selected + 1, [rail ? "ArrowUp" : "ArrowLeft"]: selected - 1,
      Home: 0, End: tabs.length - 1 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = (step + tabs.length) % tabs.length;
    onSelect(next);
    e.currentTarget.querySelectorAll<HTMLElement>("[role=tab]")[next]?.focus();
  };
  const tab = (t: HomeTab, i: number) => (
    <button key={i} type="button" role="tab" aria-selected={i === selected} tabIndex={i === selected ? 0 : -1}
      onClick={() => onSelect(i)}
      className={rail ? "wqm-rail-item" : "adm-tab-bar-item wqm-plain-button" + (i === selected ? " adm-tab-bar-item-active" : "")}
      style={rail ? { color: i === selected ? "var(--adm-color-primary)" : "inherit" } : undefined}>
      <span className={rail ? "wqm-rail-icon" : "adm-tab-bar-item-icon"} aria-hidden>{t.icon}</span>
      <span className={rail ? "wqm-rail-title" : "adm-tab-bar-item-title adm-tab-bar-item-title-with-icon"}>{t.title}</span>
    </button>
  );

  if (rail) {
    return (
      <nav className="wqm-navigation-rail" data-testid="navigation-rail" role="tablist" aria-orientation="vertical" onKeyDown={onKeyDown}
        style={{ minWidth: 55, alignSelf: "stretch", display: "flex", flexDirection: "column", alignItems: "stretch", borderRight: "1px solid var(--adm-color-border)" }}>
        {tabs.map(tab)}
      </nav>
    );
  }
  return (
    <div className="adm-tab-bar wqm-bottom-bar" data-testid="bottom-bar">
      <div className="adm-tab-bar-wrap" role="tablist" onKeyDown={onKeyDown}>{tabs.map(tab)}</div>
      <div className="adm-safe-area adm-safe-area-position-bottom" />
    </div>
  );
}
