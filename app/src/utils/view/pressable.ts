import type { KeyboardEvent } from "react";

/**
 * The props that make a drawn element (a row, a card, a header) a button for the keyboard and screen readers: Tab
 * reaches it, Enter and Space press it as a tap does.
 */
export function pressable(onPress: () => void, label?: string) {
  return {
    role: "button",
    tabIndex: 0,
    "aria-label": label,
    onClick: () => onPress(),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
      e.preventDefault();
      onPress();
    },
  } as const;
}
