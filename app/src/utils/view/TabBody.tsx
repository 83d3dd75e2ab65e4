import type { ReactNode } from "react";
import { appContext } from "../data/AppContext";
import type { BuildContext } from "./BuildContext";
import { LoginUtil } from "./LoginUtil";
import { UiUtil } from "./UiUtil";

/**
 * The frame of a home tab's body: the expired-log-in line at its top, then the notice for a user without any space
 * (where the tab shows it) or the tab's own content.
 */
export function TabBody({ context, noSpaceTips, children }: { context: BuildContext; noSpaceTips: boolean; children?: ReactNode }) {
  const lc = appContext.loginContext;
  const noSpace = noSpaceTips && lc !== undefined && lc.checkLogin() && (lc.account?.Spaces?.S ?? []).length === 0;
  return (
    <div className="wqm-tab-body" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}>
      {LoginUtil.getLoginTips(context)}
      {noSpace ? UiUtil.getNoSpaceTips(context) : children}
    </div>
  );
}
