import { Settings } from "../../utils/data/Settings";

/** Our place picker page on the given server, with the map service's query keys; the tile address rides along when set. */
export function locationPickerPage(server: string): string {
  const tiles = Settings.tileUrl;
  return server + "/map/locpicker.html?key=" + encodeURIComponent(Settings.mapKey)
    + "&referer=contacts&search=1&type=1" + (tiles ? "&tile=" + encodeURIComponent(tiles) : "");
}
