/*
 * Connects `OsUtil` with the page components, so code that asks for a web page, a map or a place
 * needs no import of them.
 */
import type { Location } from "../model/Location";
import { OsUtil } from "../utils/logic/OsUtil";
import { appNavigator } from "../utils/view/appNavigator";
import type { WqmNavigator } from "../utils/view/WqmNavigator";
import { LocationItem } from "./model/LocationItem";
import { SelectLocationMobilePage } from "./SelectLocationMobilePage";
import { ShowLocationsMobilePage } from "./ShowLocationsMobilePage";
import { WebMobilePage } from "./WebMobilePage";

/** Gives the platform functions the phone pages of the shared views, pushed on the app's page stack. */
export function installCommonPages(navigator: WqmNavigator = appNavigator): void {
  // The spread keeps entries installed elsewhere; only these three are replaced.
  OsUtil.pages = {
    ...OsUtil.pages,
    async pushWebPage(title, url) {
      await navigator.push(() => <WebMobilePage title={title} url={url} />);
    },
    async pushShowLocations(type, locations) {
      // A `LocationItem` keeps the records linked to it; other places become items built from
      // their location alone.
      const items = locations.map((p) => (p instanceof LocationItem ? p : new LocationItem(p.location)));
      await navigator.push(() => <ShowLocationsMobilePage type={type} locations={items} />);
    },
    pushSelectLocation() {
      return navigator.push<Location>(() => <SelectLocationMobilePage />);
    },
  };
}
