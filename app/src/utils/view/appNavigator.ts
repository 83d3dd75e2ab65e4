import { subscribe } from "./Redraw";
import { WqmNavigator } from "./WqmNavigator";

/** The one page stack of the app; its pages follow the app's redraw signal. */
export const appNavigator = new WqmNavigator(subscribe);
