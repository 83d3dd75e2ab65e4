/*
 * Shows a contact's important places and lets the user edit them in a bottom sheet. The sheet
 * works on a copy in `locations`: `openSheet` fills it, the map picker and the swipe rows change
 * it, `checkLocationsEqual` compares it with the contact's list, and `changeLocations` sends it
 * whole. `openSheet` has to run before the other editing methods, because until then the copy is
 * empty whatever the contact holds.
 */
import { Button } from "antd-mobile";
import { EnvironmentOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { locationTile } from "../common/locationTile";
import { LocationItem } from "../common/model/LocationItem";
import type { Location } from "../model/Location";
import { Locations } from "../model/Locations";
import type { ServerRsp } from "../model/ServerRsp";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactInfoBase } from "./ContactInfoBase";
import { ContactRequests } from "./model/ContactRequests";
import { textButton } from "./sectionControls";
import { SwipeRow } from "./SwipeRow";

function showAll(places: readonly Location[]): void {
  void OsUtil.showLocations(0, places.map((p) => new LocationItem(p)));
}

/** The section "重要地点": places picked on the map, each with a remark of the user's. */
export class LocationsInfo extends ContactInfoBase {
  locations = new Locations();

  getTitle(): string {
    return "重要地点";
  }

  needShow(): boolean {
    // A contact without a `Locations` object counts as one with no places, so both cases answer
    // false.
    return !(this.client.Locations?.isEmpty() ?? true);
  }

  places(): Location[] {
    // The list is created on the copy itself, not just returned: `addPlace` pushes into the
    // result, and a detached array would lose the new place.
    return (this.locations.L ??= []);
  }

  show(): ReactNode {
    // Drawing fills in a missing object and list on the contact, so `stored` is the contact's own
    // array and not a copy. Nothing here may change it; edits belong to `locations`.
    this.client.Locations ??= new Locations();
    const stored = (this.client.Locations.L ??= []);
    return this.getExpansionTile(<>
      {stored.map((p, i) => locationTile(this.context, p, { key: i }))}
      {this.readonly
        ? <div style={{ display: "flex", justifyContent: "center" }}>
            <Button fill="none" aria-label="地图" disabled={stored.length === 0} onClick={() => showAll(stored)}><EnvironmentOutline fontSize={22} /></Button>
          </div>
        : this.editButton(() => this.openSheet())}
    </>);
  }

  openSheet(): void {
    // Starting from a fresh copy at each opening drops whatever an earlier sheet left unsent.
    this.locations = this.client.Locations ? Locations.copyFrom(this.client.Locations) : new Locations();
    this.contactBottomSheet("修改重要地点", (c, redraw) => this.changeLocationsBottomSheet(c, redraw),
      () => this.checkLocationsEqual(), () => this.changeLocations());
  }

  /** A picked place joins the copy unless an equal one is there (the desktop picker's window closes with the sheet). */
  addPlace(place: Location | undefined): boolean {
    // False means nothing was picked, and the caller then skips the redraw.
    if (!place) return false;
    // A duplicate still answers true: the pick is settled, the list just stays as it is.
    if (this.places().some((p) => p.equal(place))) return true;
    this.places().push(place);
    return true;
  }

  changeLocationsBottomSheet(context: BuildContext, redraw: () => void): ReactNode {
    const places = this.places();
    // A missing limit counts as 0, so the sheet is full at once. With a limit of 3, two places
    // leave "新增" enabled and the third disables it.
    const full = places.length >= (this.spaceLimits.MCLC ?? 0);
    return (
      <div>
        {full && UiUtil.showErrorText(context, "重要地点数量已达上限")}
        <div style={{ display: "flex", justifyContent: "center", gap: 8, padding: 8 }}>
          <Button color="primary" size="small" disabled={full} data-testid="form-add"
            onClick={() => OsUtil.selectLocation((p) => { if (this.addPlace(p)) redraw(); })}>新增</Button>
          {textButton("地图", () => showAll(places), "places-map", places.length === 0)}
        </div>
        {places.map((p, i) => (
          <SwipeRow key={i} testId="edit-location-row" actions={[{ key: "delete", text: "删除", color: "danger", onClick: () => void (async () => {
            // Anything but an explicit true, such as a dismissed dialog, keeps the place.
            if ((await UiUtil.showAlertDialog(this.context, "确定要删除地点吗？")) !== true) return;
            // The position is looked up by object after the answer, since other deletions may have
            // shifted the rows while the question was open.
            places.splice(places.indexOf(p), 1);
            redraw();
          })() }]}>
            {locationTile(context, p, { readonly: this.readonly, invalidate: redraw })}
          </SwipeRow>
        ))}
      </div>
    );
  }

  checkLocationsEqual(): boolean {
    // Nothing stored compares as an empty list, so opening the sheet and adding nothing is no
    // change.
    return this.locations.equal(this.client.Locations ?? new Locations());
  }

  changeLocations(): Promise<ServerRsp> {
    return this.send(ContactRequests.changeLocations(this.accountID(), this.client, this.locations));
  }
}
