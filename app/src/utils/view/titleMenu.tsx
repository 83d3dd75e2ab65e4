import type { ReactNode } from "react";
import { type MenuItem, PopupMenuButton } from "./PopupMenuButton";

/** The title bar's pop-up menu: entries by key and text, in order. */
export function titleMenu(items: readonly MenuItem[], onSelect: (key: string) => void): ReactNode {
  return <PopupMenuButton key="menu" testId="title-menu" items={items} onSelect={onSelect} />;
}
