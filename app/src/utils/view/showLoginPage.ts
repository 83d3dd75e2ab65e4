import type { BuildContext } from "./BuildContext";
import { loginPage } from "./LoginUtil";

/** Puts a new log-in page in the place of the context's page (the top page when the context names none). */
export function showLoginPage(context: unknown): void {
  const c = context as BuildContext;
  void c.navigator.replace(loginPage, c.route);
}
