// What the map of places shows: the places of contacts, notes and reminders merged by spot, the city switches,
// the markers, the list rows' texts and the route-plan address. No view code: the page draws from these.
import type { TodoEventClient } from "../events/model/TodoEventClient";
import type { ContactClient } from "../friends/model/ContactClient";
import { Location } from "../model/Location";
import type { NoteClient } from "../notes/model/NoteClient";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { decimalOf } from "./model/decimalText";
import { LocationItem } from "./model/LocationItem";
import { MARKER_CONTACTS, MARKER_EVENTS, MARKER_NOTES, MARKER_PLACE, TencentWebMarker } from "./model/TencentWebMarker";

export const MAP_TYPE_TITLES: Record<number, string> = { 1: "人脉地图", 2: "笔记地图", 3: "提醒地图" };

function placed(place: Location | undefined): place is Location {
  return place !== undefined && !place.isEmpty();
}

/** Adds the record to the first item at the same spot, else to a new item holding a copy of the place. */
function merge<T>(items: LocationItem[], place: Location, listOf: (item: LocationItem) => T[], record: T,
  make: (place: Location, record: T) => LocationItem): void {
  const item = items.find((i) => i.location.canMerge(place));
  if (item) listOf(item).push(record);
  else items.push(make(Location.copyFrom(place), record));
}

export function contactPlaces(contact: ContactClient): Location[] {
  const places: (Location | undefined)[] = [
    ...(contact.Locations?.L ?? []),
    ...(contact.Educations?.I ?? []).map((e) => e.L),
    ...(contact.Organizations?.I ?? []).map((o) => o.L),
  ];
  return places.filter(placed);
}

export function gatherContactLocations(items: LocationItem[], contacts: readonly ContactClient[]): void {
  for (const c of contacts) {
    for (const place of contactPlaces(c)) {
      merge(items, place, (i) => i.contactClients, c, (p, r) => new LocationItem(p, { contactClients: [r] }));
    }
  }
}

/** A record passes the contact filter when it names at least one of the filtered contacts. */
function passes(contactIDs: readonly number[] | undefined, filter: ReadonlySet<number> | undefined): boolean {
  return !filter || (contactIDs ?? []).some((id) => filter.has(id));
}

/** `filter`: the ids of the filtered contacts, or undefined when the contact filter is off. */
export function gatherNoteLocations(items: LocationItem[], notes: readonly NoteClient[], filter?: ReadonlySet<number>): void {
  for (const n of notes) {
    if (!passes(n.ContactIDs, filter)) continue;
    for (const place of (n.Locations ?? []).filter(placed)) {
      merge(items, place, (i) => i.noteClients, n, (p, r) => new LocationItem(p, { noteClients: [r] }));
    }
  }
}

export function gatherEventLocations(items: LocationItem[], events: readonly TodoEventClient[], filter?: ReadonlySet<number>): void {
  for (const e of events) {
    if (!passes(e.ContactIDs, filter)) continue;
    for (const place of e.Locations.filter(placed)) {
      merge(items, place, (i) => i.todoEventClients, e, (p, r) => new LocationItem(p, { todoEventClients: [r] }));
    }
  }
}

export interface CitySwitches {
  cities: string[];
  switches: boolean[];
}

/** Each item's city once, in item order, every switch on; a missing city is the empty one. */
export function cityList(items: readonly LocationItem[]): CitySwitches {
  const cities: string[] = [];
  for (const item of items) {
    const city = item.location.T ?? "";
    if (!cities.includes(city)) cities.push(city);
  }
  return { cities, switches: cities.map(() => true) };
}

export function isShown(item: LocationItem, { cities, switches }: CitySwitches): boolean {
  const at = cities.indexOf(item.location.T ?? "");
  return at < 0 || switches[at];
}

function escaped(text: string | undefined): string {
  return CommonUtil.getContentSummary(text ?? "", 0, 0, { htmlEncoding: true });
}

/** The markers of the shown items; an id is the item's place in the full list, so hidden items keep their numbers. */
export function buildMarkers(items: readonly LocationItem[], cities: CitySwitches,
  portraitUrl: (cosID: string) => string): TencentWebMarker[] {
  const markers: TencentWebMarker[] = [];
  items.forEach((item, index) => {
    if (!isShown(item, cities)) return;
    let type = MARKER_PLACE;
    let subtitles: string[] = [];
    let images: string[] = [];
    if (item.contactClients.length > 0) {
      type = MARKER_CONTACTS;
      subtitles = item.contactClients.map((c) => CommonUtil.getContentSummary(c.Name ?? "", 1, 8, { htmlEncoding: true }));
      images = item.contactClients.map((c) => {
        const cosID = c.Portraits?.P[0]?.C ?? "";
        return cosID === "" ? "" : portraitUrl(cosID);
      });
    } else if (item.noteClients.length > 0 || item.todoEventClients.length > 0) {
      type = item.noteClients.length > 0 ? MARKER_NOTES : MARKER_EVENTS;
      const records: { Content?: string }[] = item.noteClients.length > 0 ? item.noteClients : item.todoEventClients;
      subtitles = records.map((r) => CommonUtil.getContentSummary(r.Content ?? "", 3, 16, { htmlEncoding: true }));
      images = records.map(() => "");
    }
    const place = item.location;
    markers.push(new TencentWebMarker(String(index), type, escaped(place.B), subtitles, images, decimalOf(place.A), decimalOf(place.O)));
  });
  return markers;
}

/** The extra lines of an item's list row: who or what stands there. */
export function listExtTitle(item: LocationItem): string {
  if (item.contactClients.length > 0) {
    const names = item.contactClients.map((c) => c.Name ?? "").join(", ");
    return names === "" ? "" : "人脉：" + names;
  }
  const lines = (label: string, records: readonly { Content?: string }[]) =>
    records.map((r, i) => label + (i + 1) + "：" + CommonUtil.getContentSummary(r.Content ?? "", 1, 16)).join("\n");
  if (item.noteClients.length > 0) return lines("笔记", item.noteClients);
  if (item.todoEventClients.length > 0) return lines("提醒", item.todoEventClients);
  return "";
}

/** The record that "showContent" names, if the index and position lie within the lists. */
export function contentAt(items: readonly LocationItem[], type: number, index: number, param: number):
  ContactClient | NoteClient | TodoEventClient | undefined {
  const item = items[index];
  if (!item || param < 0) return undefined;
  if (type === 1) return item.contactClients[param];
  if (type === 2) return item.noteClients[param];
  if (type === 3) return item.todoEventClients[param];
  return undefined;
}

/** The app server's route page to an item's place; every value is encoded, so a name cannot add query keys. */
export function routePlanUrl(appServer: string, mapStyleId: string, place: Location, method: string | undefined): string {
  const v = (x: string | undefined) => encodeURIComponent(x ?? "null");
  return appServer + "/map/RoutePlan?mapStyleId=" + v(mapStyleId) + "&method=" + v(method) + "&endName=" + v(place.B)
    + "&endLat=" + v(place.A) + "&endLng=" + v(place.O);
}

export interface TemplateValues {
  tileUrl: string;
  mapKey: string;
  mapStyleId: string;
  markers: readonly TencentWebMarker[];
  appServer: string;
}

/**
 * Fills the map page template, each placeholder at every occurrence: the fixed values first, the markers (the user's
 * texts) last, so a place name that spells a placeholder stays as typed. Function replacers keep "$&" and the like in
 * the values as they are.
 */
export function fillTemplate(template: string, v: TemplateValues): string {
  const steps: [string, string][] = [
    ["{TILE_URL}", JSON.stringify(v.tileUrl)],
    ["{WQM_CONTACTS_KEY}", v.mapKey],
    ["{MAP_STYLE_ID}", v.mapStyleId],
    ["{T_APP_SERVER_ADDRESS}", v.appServer],
    ["{INIT_MARKERS}", TencentWebMarker.listJson(v.markers)],
  ];
  return steps.reduce((text, [placeholder, value]) => text.replaceAll(placeholder, () => value), template);
}
