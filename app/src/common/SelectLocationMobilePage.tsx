/*
 * Shows the place picker in a frame and listens to what it posts. Each message is turned into text
 * and parsed; a place found there replaces the one held in `picked`, and the bar button hands that
 * to `popRoute` as the page's result. The place sits in a ref because nothing drawn depends on it.
 */
import { Button } from "antd-mobile";
import { AddCircleOutline } from "antd-mobile-icons";
import { useRef } from "react";
import type { Location } from "../model/Location";
import { appLogger as log } from "../utils/data/AppLogger";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { locationPickerPage } from "./model/locationPickerPage";
import { TencentWebLocation } from "./model/TencentWebLocation";
import { useFrameMessages } from "./useFrameMessages";

/** Picks a place on the picker page; the bar button closes with the last place picked, back with nothing. */
export function SelectLocationMobilePage() {
  const context = useBuildContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const picked = useRef<Location | undefined>(undefined);
  const address = locationPickerPage(HttpUtil.getAppServer());
  useFrameMessages(frame, new URL(address, location.href).origin, (data) => {
    // `JSON.stringify` gives undefined for undefined data; the empty text keeps the log and the
    // parser on strings.
    const text = JSON.stringify(data) ?? "";
    log.d("SelectLocationMobilePage message: " + text);
    const place = TencentWebLocation.parseLocation(text);
    // Messages without a place leave the earlier pick standing.
    if (place) picked.current = place;
  });
  const confirm = (
    <Button key="ok" fill="none" size="small" aria-label="确定地点" data-testid="location-confirm"
      onClick={() => context.route && context.navigator.popRoute(context.route, picked.current)}>
      <AddCircleOutline fontSize={22} />
    </Button>
  );
  return (
    <WqmScaffold title="请选择地点" actions={[confirm]}>
      <iframe ref={frame} title="请选择地点" src={address} allow="geolocation" data-testid="location-picker-frame"
        style={{ flex: 1, border: 0 }} />
    </WqmScaffold>
  );
}
