import type { PageBuilder } from "./WqmNavigator";

/**
 * The account and space pages that the shared views open. Their screens register here at start-up, so the kit and
 * the log-in screen need not import the screens that import them.
 */
export interface AppPageSet {
  spacesPage?: PageBuilder;
  registerPage?: PageBuilder;
  resetPwdPage?: PageBuilder;
  logPage?: PageBuilder;
  spacePage?: (spaceID: number) => PageBuilder;
  spacePubPage?: (spaceID: number) => PageBuilder;
}

export const AppPages: AppPageSet = {};
