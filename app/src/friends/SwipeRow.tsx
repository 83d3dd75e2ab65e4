import { Button, SwipeAction, type SwipeActionRef } from "antd-mobile";
import { type ReactNode, useRef } from "react";
import { OsUtil } from "../utils/logic/OsUtil";
import { useSwipeGroup } from "./SwipeGroup";

export interface SwipeRowAction {
  key: string;
  text: ReactNode;
  /** Names an action that shows only an icon. */
  label?: string;
  /** "light": the disabled colour, for an action that switches something off. */
  color: "primary" | "danger" | "light";
  onClick: () => void;
}

/**
 * A row whose actions a swipe towards its start reveals, a fifth of the row wide. Swiping answers touch only, so on
 * desktops the actions stand as small buttons at the row's end.
 */
export function SwipeRow({ children, actions, testId }: { children: ReactNode; actions: SwipeRowAction[]; testId?: string }) {
  const group = useSwipeGroup();
  const ref = useRef<SwipeActionRef>(null);
  if (!OsUtil.isMobile()) {
    return (
      <div className="wqm-swipe-row" data-testid={testId} style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
        {actions.map((a) => (
          <Button key={a.key} size="mini" fill="none" color={a.color === "light" ? "default" : a.color} aria-label={a.label}
            onClick={a.onClick}>{a.text}</Button>
        ))}
      </div>
    );
  }
  const close = () => ref.current?.close();
  return (
    <div className="wqm-swipe-row" data-testid={testId}>
      <SwipeAction
        ref={ref}
        onActionsReveal={() => group?.opened(close)}
        rightActions={actions.map((a) => ({
          key: a.key, text: a.text, color: a.color,
          onClick: () => {
            close();
            a.onClick();
          },
        }))}
        style={{ "--adm-swipe-action-actions-width": "20%" } as never}
      >
        {children}
      </SwipeAction>
    </div>
  );
}

/** An action's icon over its label, to fit a fifth of a phone's row. */
export function actionText(icon: ReactNode, label: string): ReactNode {
  return <span style={{ display: "inline-flex", flexDirection: "column", alignItems: "center", fontSize: 13 }}>{icon}{label}</span>;
}
