import { appNavigator } from "./appNavigator";
import type { BuildContext } from "./BuildContext";
import { loginPage } from "./LoginUtil";

/** Puts a new log-in page in the place of the context's page (the top page when the context names none). */
export function showLoginPage(context: unknown): void {
  const c = context as Partial<BuildContext> | undefined;
  void (c?.navigator ?? appNavigator).replace(loginPage, c?.route);
}
