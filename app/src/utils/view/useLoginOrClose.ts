import { useEffect } from "react";
import { appContext } from "../data/AppContext";
import type { BuildContext } from "./BuildContext";

/**
 * Whether the log-in holds at this build; when it does not, the page closes itself (unless `closes` is false: a page
 * that ends the log-in itself closes when it is done).
 */
export function useLoginOrClose(context: BuildContext, closes = true): boolean {
  const loggedIn = appContext.loginContext?.checkLogin() ?? false;
  useEffect(() => {
    if (!loggedIn && closes && context.route) context.navigator.popRoute(context.route);
  }, [loggedIn, closes, context]);
  return loggedIn;
}
