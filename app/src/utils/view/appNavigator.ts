import { WqmNavigator } from "./WqmNavigator";

/** The one page stack of the app. */
export const appNavigator = new WqmNavigator();
