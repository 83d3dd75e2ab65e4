/*
 * Turns gathered records into markers written into an HTML template, and runs the result as the
 * document of a sandboxed frame. `gather` gives the items and `cityList` the switches over them;
 * together with the template and the style they decide `srcDoc`, and a changed `srcDoc` loads a
 * new frame. An item's index in `items` ties the parts together: list rows, marker ids and the
 * messages to and from the frame use it, so hiding a city must not renumber the items. Messages
 * coming back open a record or a route plan on the page stack.
 */
import { Button, List } from "antd-mobile";
import { EnvironmentOutline, FilterOutline, UnorderedListOutline } from "antd-mobile-icons";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { EventPage } from "../events/EventPage";
import type { TodoEventClient } from "../events/model/TodoEventClient";
import type { ContactClient } from "../friends/model/ContactClient";
import type { NoteClient } from "../notes/model/NoteClient";
import { NotePage } from "../notes/NotePage";
import { appLogger as log } from "../utils/data/AppLogger";
import { fetchAsset, MAP_TEMPLATE_ASSET } from "../utils/data/FileData";
import { Settings } from "../utils/data/Settings";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { closeDialogsOf } from "../utils/view/DialogHost";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { AppPages } from "../utils/view/AppPages";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import {
  buildMarkers, type CitySwitches, cityList, contentAt, fillTemplate, gatherContactLocations, gatherEventLocations,
  gatherNoteLocations, isShown, listExtTitle, MAP_TYPE_TITLES, routePlanUrl,
} from "./locationGathering";
import { contactFilterApplies } from "./model/contactFilterApplies";
import { MapEvent } from "./model/MapEvent";
import { LocationItem } from "./model/LocationItem";
import { MapSources } from "./MapSources";
import { useFrameMessages } from "./useFrameMessages";
import { WebMobilePage } from "./WebMobilePage";
import { withPageNonce } from "../utils/view/framePolicy";
import { titleMenu } from "../utils/view/titleMenu";
import { SwitchView } from "../utils/view/SwitchView";

/** Reads the map page template; tests hand in their own. */
export type TemplateReader = () => Promise<string>;

/**
 * The template asset is stored encrypted, so it is decrypted before any placeholder can be filled.
 */
const readTemplate: TemplateReader = async () => CommonUtil.assetAesDecrypt(await fetchAsset(MAP_TEMPLATE_ASSET));

/**
 * Read anew at each drawing of the page; a change of theme gives another style id and so another
 * document for the frame.
 */
function mapStyleId(): string {
  return document.documentElement.getAttribute("data-prefers-color-scheme") === "dark" ? "style2" : "style1";
}

/**
 * The list is copied first because the gathering functions add to the array they get, and the
 * caller's list must not grow. For notes and reminders an undefined filter means that no record is
 * left out; notes ask the "group" rule, reminders "spaceOrGroup", so a space chosen among two
 * narrows the reminders' map but not the notes'.
 */
function gather(type: number, handedOver: readonly LocationItem[]): LocationItem[] {
  const items = [...handedOver];
  if (type === 1) gatherContactLocations(items, MapSources.filteredContacts());
  if (type !== 2 && type !== 3) return items;
  const f = MapSources.dayFilter();
  const filter = contactFilterApplies(f, type === 2 ? "group" : "spaceOrGroup") ? f.getFilteredContactIDs() : undefined;
  if (type === 2) gatherNoteLocations(items, MapSources.notes(), filter);
  else gatherEventLocations(items, MapSources.todoEvents(), filter);
  return items;
}

export interface ShowLocationsMobilePageProps {
  /** 0 the places handed over, 1 contacts, 2 notes, 3 reminders. */
  type: number;
  locations?: LocationItem[];
  /**
   * The effect that reads the template depends on this function's identity, so hand in a stable
   * one; an inline function would be read again whenever the caller redraws.
   */
  template?: TemplateReader;
}

/** The places of contacts, notes or reminders, or the places handed over, on our map page in a frame. */
export function ShowLocationsMobilePage({ type, locations = [], template = readTemplate }: ShowLocationsMobilePageProps) {
  const context = useBuildContext();
  // The first gathering happens before the first drawing, so the map loads once on opening.
  const [items, setItems] = useState<LocationItem[]>(() => gather(type, locations));
  const [cities, setCities] = useState<CitySwitches>(() => cityList(items));
  const title = MAP_TYPE_TITLES[type] ?? "查看地点";
  const [page, setPage] = useState<string | undefined>(undefined);
  const frame = useRef<HTMLIFrameElement>(null);

  // Run by the filter row after a change. The switches are made anew with the items, because they
  // belong to the cities of exactly those items; cities switched off before are on again.
  const loadData = () => {
    const next = gather(type, locations);
    setItems(next);
    setCities(cityList(next));
  };
  useEffect(() => {
    // When reading fails, `page` stays undefined and the frame stays without a document; the bar
    // and the list still work.
    template().then(setPage, (e: unknown) => log.e("ShowLocationsMobilePage template: " + String(e)));
  }, [template]);

  const style = mapStyleId();
  const srcDoc = useMemo(() => {
    if (page === undefined) return undefined;
    // Hidden items give no marker, but the others keep their index as id: with item 0 hidden, the
    // markers are "1", "2" and so on.
    const markers = buildMarkers(items, cities, (cosID) => HttpUtil.getCosRemoteUrl(cosID));
    // The frame's document runs under the page's policy: its scripts carry the page's nonce.
    return withPageNonce(fillTemplate(page, { tileUrl: Settings.tileUrl, mapKey: Settings.mapKey, mapStyleId: style, markers, appServer: HttpUtil.getAppServer() }));
  }, [page, items, cities, style]);

  const selectLocationByIndex = (index: number) => {
    // Without "allow-same-origin" the frame has an opaque origin that no target origin can name,
    // hence "*". The message carries nothing but the index, as text.
    frame.current?.contentWindow?.postMessage({ channel: "jsbridge-call", func: "selectLocationByIndex", arg: String(index) }, "*");
  };

  const onMessage = (text: string) => {
    let event: MapEvent;
    try {
      // Throws on text that is not JSON and on fields of the wrong type, such as an index of "2"
      // or 1.5; such messages are dropped.
      event = MapEvent.fromMap(JSON.parse(text));
    } catch {
      return;
    }
    const index = event.index ?? 0;
    if (event.func === "showContent") {
      // `param` is the record's place within the item: index 0 and param 1 mean the second record
      // at the first place. Outside the lists, and for type 0, the answer is undefined and nothing
      // opens.
      const record = contentAt(items, type, index, event.param ?? 0);
      if (!record) return;
      if (type === 1) {
        const page = AppPages.friendPage?.(record as ContactClient);
        if (page) void context.navigator.push(page);
      }
      else if (type === 2) void context.navigator.push(() => <NotePage readonly note={record as NoteClient} />);
      else void context.navigator.push(() => <EventPage event={record as TodoEventClient} readOnly />);
    } else if (event.func === "routePlan") {
      // The index comes from the frame and may lie outside the list, which gives undefined here.
      const item = items[index];
      if (!item) return;
      const url = routePlanUrl(HttpUtil.getAppServer(), style, item.location, event.paramString);
      void context.navigator.push(() => <WebMobilePage title={title} url={url} copy={false} />);
    }
  };
  // The page runs sandboxed, so its messages come from the opaque origin "null".
  useFrameMessages(frame, "null", (data) => {
    // Two layers are checked: the envelope with its channel here, then the JSON inside `text` in
    // `onMessage`.
    const d = data as { channel?: unknown; text?: unknown } | null;
    if (d && typeof d === "object" && d.channel === "jsbridge" && typeof d.text === "string") onMessage(d.text);
  });

  // The switches are changed in place, so only the copied object tells React and the `useMemo`
  // above that the markers must be built again.
  const actions = getActions(context, type, items, cities, () => setCities({ ...cities }), selectLocationByIndex);
  return (
    <WqmScaffold title={title} actions={actions}>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        {type >= 1 && type <= 3 && (
          <div className="wqm-map-filters" style={{ display: "flex", overflowX: "auto", alignItems: "center", gap: 4, padding: "0 8px" }}>
            {MapSources.filterRow(context, loadData)}
          </div>
        )}
        {/* A new frame for each load: reloading one frame would add entries to the browser's history. */}
        <iframe key={srcDoc} ref={frame} title={title} sandbox="allow-scripts" srcDoc={srcDoc} data-testid="map-frame"
          style={{ flex: 1, border: 0, background: "var(--adm-color-background)" }} />
      </div>
    </WqmScaffold>
  );
}

function getLocationListTiles(context: BuildContext, items: readonly LocationItem[], cities: CitySwitches,
  select: (index: number) => void): ReactNode {
  // Hidden items are skipped inside `map` rather than filtered out beforehand, so `index` remains
  // the position in `items` that the map knows as the marker's id.
  return (
    <List>
      {items.map((item, index) => isShown(item, cities) && (
        <List.Item key={index} data-testid={"location-row-" + index} title={item.location.B ?? ""}
          description={<span style={{ whiteSpace: "pre-wrap" }}>{item.location.getSubtitle(listExtTitle(item))}</span>}
          extra={<Button fill="none" size="small" aria-label="在地图上查看" onClick={() => {
            // The list lies in a bottom sheet over the map; it is closed first so that the
            // selected place can be seen.
            if (context.route) closeDialogsOf(context.route.id);
            select(index);
          }}><EnvironmentOutline fontSize={20} /></Button>} />
      ))}
    </List>
  );
}

function getActions(context: BuildContext, type: number, items: readonly LocationItem[], cities: CitySwitches,
  citiesChanged: () => void, select: (index: number) => void): ReactNode[] {
  const cityButton = (
    <Button key="city" fill="none" size="small" aria-label="按城市过滤地点" onClick={() => {
      // Each switch redraws the dialog only. The map follows once, when the dialog's promise
      // resolves and `citiesChanged` runs, so switching three cities loads the frame one time
      // instead of three.
      void UiUtil.showStatefulDialog(context, "按城市过滤地点", (_c, redrawDialog) => (
        <List>
          {cities.cities.map((city, i) => (
            <List.Item key={i} extra={<SwitchView label={city} checked={cities.switches[i]} onChange={(on) => {
              cities.switches[i] = on;
              redrawDialog();
            }} />}>{city}</List.Item>
          ))}
        </List>
      ), { showCancel: false }).then(citiesChanged);
    }}><FilterOutline fontSize={20} /></Button>
  );
  const listButton = (
    <Button key="list" fill="none" size="small" aria-label="查看地点列表" onClick={() => {
      void UiUtil.showBottomSheet(context, () => getLocationListTiles(context, items, cities, select), { title: "查看地点列表" });
    }}><UnorderedListOutline fontSize={20} /></Button>
  );
  // The keys are the page's own type numbers, with -1 for help; choosing the map already shown
  // does nothing.
  const choose = (t: number) => {
    if (t === type) return;
    if (t === -1) void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("map.html"), { title: "地点与地图" });
    else void OsUtil.showLocations(t);
  };
  const menu = titleMenu([{ key: "3", text: "提醒地图" }, { key: "1", text: "人脉地图" }, { key: "2", text: "笔记地图" },
    { key: "-1", text: "帮助", divided: true }], (key) => choose(Number(key)));
  return [cityButton, listButton, menu];
}
