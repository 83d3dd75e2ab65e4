import { WqmNavigator } from "./WqmNavigator";

/** The one page stack of the app (`AppContext.globalKey`). */
export const appNavigator = new WqmNavigator();
