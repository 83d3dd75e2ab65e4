import { EditSOutline, EnvironmentOutline } from "antd-mobile-icons";
import { Button } from "antd-mobile";
import type { ReactNode } from "react";
import type { Location } from "../model/Location";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { LocationItem } from "./model/LocationItem";

/** The map of this one place; a place without coordinates opens nothing. */
function showOnMap(location: Location): void {
  if (location.isEmpty()) return;
  void OsUtil.showLocations(0, [new LocationItem(location)]);
}

/** Asks for a new remark; an empty answer keeps the old one, so the dialog never clears a remark. */
async function editRemark(context: BuildContext, location: Location, invalidate?: () => void): Promise<void> {
  let text = location.L ?? "";
  const ok = await UiUtil.showStatefulDialog(context, "修改地点备注", () => UiUtil.WqmTextField("请输入地点备注", 32,
    (t) => { text = t; }, { autofocus: true, defaultValue: text, testId: "location-remark" }));
  if (ok !== true || text === "") return;
  location.L = text;
  invalidate?.();
}

/** The list row of a place: read-only with a map pin, or editable with the remark dialog and a tap for the map. */
export function locationTile(context: BuildContext, location: Location,
  o: { extTitle?: string; invalidate?: () => void; onTrailing?: () => void; readonly?: boolean; key?: number } = {}): ReactNode {
  const readonly = o.readonly ?? true;
  const trailing = readonly
    ? <Button fill="none" size="small" aria-label="地图" onClick={() => (o.onTrailing ? o.onTrailing() : showOnMap(location))}><EnvironmentOutline fontSize={20} /></Button>
    : <Button fill="none" size="small" aria-label="修改地点备注" data-testid="edit-location" onClick={(e) => { e.stopPropagation(); void editRemark(context, location, o.invalidate); }}><EditSOutline fontSize={20} /></Button>;
  return (
    <div key={o.key} className="wqm-list-tile" data-testid="location-tile" onClick={readonly ? undefined : () => showOnMap(location)}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 12px" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{location.B ?? ""}</div>
        <div style={{ ...UiUtil.defaultSelectableTextStyle, fontSize: 13, color: "var(--wqm-hint-color)", whiteSpace: "pre-wrap" }}>
          {location.getSubtitle(o.extTitle)}
        </div>
      </div>
      {trailing}
    </div>
  );
}
