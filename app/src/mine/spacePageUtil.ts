import type { BuildContext } from "../utils/view/BuildContext";
import { OsUtil } from "../utils/logic/OsUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";

/** Leaves the context's page (with a result), as a page does when its log-in or its space has gone. */
export function closePage(context: BuildContext, result?: unknown): void {
  if (context.route && context.navigator.routes.includes(context.route)) context.navigator.popRoute(context.route, result);
}

/** The help page of the space screens. */
export function showSpacesHelp(): void {
  void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("spaces.html"), { title: "共享空间管理" });
}
