import { NavBar } from "antd-mobile";
import type { ReactNode } from "react";
import { useBuildContext } from "./PageContext";

export interface WqmScaffoldProps {
  title: ReactNode;
  /** The control at the leading edge; absent gives a back button on every page but the first. */
  leading?: ReactNode;
  actions?: ReactNode[];
  children: ReactNode;
  bottom?: ReactNode;
}

/** A page: title bar, body filling the rest, optional bottom bar. */
export function WqmScaffold(p: WqmScaffoldProps) {
  const context = useBuildContext();
  const canPop = context.navigator.routes.length > 1 && context.route !== context.navigator.routes[0];
  const back = p.leading === undefined && canPop;
  return (
    <div className="wqm-scaffold" style={{ display: "flex", flexDirection: "column", height: "100%", width: "100%" }}>
      <NavBar
        className="wqm-app-bar"
        back={back ? "" : null}
        backIcon={back ? undefined : false}
        onBack={() => context.route && void context.navigator.maybePop(context.route)}
        left={p.leading ?? undefined}
        right={p.actions && p.actions.length > 0 ? <div className="wqm-actions" style={{ display: "flex", justifyContent: "flex-end" }}>{p.actions}</div> : undefined}
      >
        {/* A long title ends in "…" between the back button and the actions. */}
        <div className="wqm-title" role="heading" aria-level={1}
          style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{p.title}</div>
      </NavBar>
      <div className="wqm-scaffold-body" style={{ flex: 1, minHeight: 0, display: "flex", overflow: "hidden" }}>{p.children}</div>
      {p.bottom}
    </div>
  );
}
