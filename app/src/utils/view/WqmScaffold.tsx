import "antd-mobile/es/components/nav-bar/nav-bar.css";
import { LeftOutline } from "antd-mobile-icons";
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
      {/* The kit's title bar by its classes: the kit's own wraps the back control and the leading slot in a "button". */}
      <div className="adm-nav-bar wqm-app-bar">
        <div className="adm-nav-bar-left">
          {back && (
            <button type="button" className="adm-nav-bar-back wqm-plain-button" aria-label="返回"
              onClick={() => context.route && void context.navigator.maybePop(context.route)}>
              <span className="adm-nav-bar-back-arrow"><LeftOutline /></span>
            </button>
          )}
          {p.leading}
        </div>
        <div className="adm-nav-bar-title">
          {/* A long title ends in "…" between the back button and the actions. */}
          <div className="wqm-title" role="heading" aria-level={1}
            style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{p.title}</div>
        </div>
        <div className="adm-nav-bar-right">
          {p.actions && p.actions.length > 0 && <div className="wqm-actions" style={{ display: "flex", justifyContent: "flex-end" }}>{p.actions}</div>}
        </div>
      </div>
      <div className="wqm-scaffold-body" style={{ flex: 1, minHeight: 0, display: "flex", overflow: "hidden" }}>{p.children}</div>
      {p.bottom}
    </div>
  );
}
