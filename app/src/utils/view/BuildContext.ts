import type { PageRoute, WqmNavigator } from "./WqmNavigator";

/** Where a control stands: the app's page stack and the page that shows it. */
export interface BuildContext {
  readonly navigator: WqmNavigator;
  /** The page of the control; undefined outside any page. */
  readonly route?: PageRoute;
}

/** Whether the context's page is still on the stack: work that ends after an await opens nothing from a closed page. */
export function isPageOpen(context: BuildContext): boolean {
  return context.route === undefined || context.navigator.routes.includes(context.route);
}
