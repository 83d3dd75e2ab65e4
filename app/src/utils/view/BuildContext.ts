import type { PageRoute, WqmNavigator } from "./WqmNavigator";

/** Where a control stands: the app's page stack and the page that shows it. */
export interface BuildContext {
  readonly navigator: WqmNavigator;
  /** The page of the control; undefined outside any page. */
  readonly route?: PageRoute;
}
