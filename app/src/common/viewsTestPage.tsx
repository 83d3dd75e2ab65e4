// The page through which browser tests drive the shared views as built: the date dialog, the map of places with
// records of a contact, a note and a reminder, the place picker on our server and the gallery with a running download.
import { createRoot } from "react-dom/client";
import { TodoEventClient } from "../events/model/TodoEventClient";
import { ContactClient } from "../friends/model/ContactClient";
import { NoteClient } from "../notes/model/NoteClient";
import { Location } from "../model/Location";
import { MyApp } from "../MyApp";
import { WqmDateTime } from "../model/WqmDateTime";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import { appNavigator } from "../utils/view/appNavigator";
import { DateUtil } from "../utils/view/DateUtil";
import { installAntdRender } from "../utils/view/installAntdRender";
import { SelectDateOption } from "../utils/view/SelectDateOption";
import { AppPages } from "../utils/view/AppPages";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { installAppPages } from "../appPages";
import { installTabViews } from "../homeTabs";
import { ImagesPage } from "./ImagesPage";
import { LocationItem } from "./model/LocationItem";
import { MapSources } from "./MapSources";
import { QrCodePage } from "./QrCodePage";
import { WebMobilePage } from "./WebMobilePage";

const results: Record<string, unknown> = {};
let finishDownload = () => {};

const park = { B: "人民公园", A: "39.9", O: "116.4", T: "北京", D: "东门" };
const contacts = [
  ContactClient.fromMap({ ContactID: 1, Name: "张三", Locations: { L: [park] } }),
  ContactClient.fromMap({ ContactID: 2, Name: "李四", Organizations: { I: [{ L: { ...park, D: "西门" } }] } }),
];
const notes = [NoteClient.fromMap({ NoteID: 5, Content: "湖边散步", Locations: [{ B: "西湖", A: "30.25", O: "120.15", T: "杭州" }] })];
const events = [TodoEventClient.fromMap({ TodoEventID: 9, Content: "取快递", Locations: [{ B: "驿站", A: "31.2", O: "121.5", T: "上海" }] })];

function home() {
  return <WqmScaffold title="共用页面"><div data-testid="views-home" style={{ padding: 16 }}>共用页面</div></WqmScaffold>;
}

async function start(): Promise<void> {
  installAntdRender();
  await appContext.init();
  await appContext.started();
  installAppPages();
  installTabViews();
  // The map's markers open this stand-in: the contact page itself needs a log-in.
  AppPages.friendPage = (c) => () => <WqmScaffold title="人脉"><div data-testid="friend-page">{c.Name ?? ""}</div></WqmScaffold>;
  Object.assign(MapSources, {
    filteredContacts: () => contacts,
    dayFilter: () => ({ spaceSelected: false, groupID: 0, needFilterContact: false, getFilteredContactIDs: () => new Set() }),
    notes: () => notes, todoEvents: () => events,
  });
  appNavigator.pushAndRemoveAll(home);
  createRoot(document.getElementById("root")!).render(<MyApp />);
}

function context() {
  return { navigator: appNavigator, route: appNavigator.top };
}

/** A lunar dialog over 2010-2030 (drop-downs), or the lunar preset (year sheet); the result lands in `results`. */
function openDate(preset: boolean): void {
  const date = new WqmDateTime();
  date.solar = false;
  const option = preset ? DateUtil.getLunarDateOption(date, 2030) : new SelectDateOption(date, true, 2010, 2030);
  void DateUtil.selectDateTimeDialog(context(), option).then((ok) => { results.date = { ok, date: date.toString() }; });
}

function openMap(type: number): void {
  void OsUtil.pages.pushShowLocations(type, []);
}

/** Places handed over: two in Beijing and one without a city. */
function openPlaces(): void {
  const places = [park, { B: "故宫", A: "39.92", O: "116.39", T: "北京" }, { B: "无名", A: "35", O: "105" }];
  void OsUtil.pages.pushShowLocations(0, places.map((p) => new LocationItem(Location.fromMap(p))));
}

function openWeb(url: string, copy: boolean): void {
  void appNavigator.push(() => <WebMobilePage url={url} copy={copy} />);
}

function openQr(data: string): void {
  void appNavigator.push(() => <QrCodePage title="共享空间" row={<div data-testid="qr-row">空间</div>} data={data} />);
}

function openPicker(): void {
  void OsUtil.pages.pushSelectLocation().then((place) => { results.picked = place ? place.toMap() : null; });
}

/** Two server files: the first already cached, the second downloading at 50 of 200 bytes. */
async function openImages(picture: number[]): Promise<void> {
  const ids = ["WqmContact/1001/a.png", "WqmContact/1001/b.png"];
  const cached = HttpUtil.getCosLocalPath(ids[0]);
  await appContext.files.mkdir(cached.slice(0, cached.lastIndexOf("/")));
  await appContext.files.writeBytes(cached, new Uint8Array(picture));
  const running = appContext.loginContext!.upDownMap.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(ids[1]), { add: true })!;
  running.setProgress(50, 200);
  finishDownload = () => appContext.loginContext!.upDownMap.delDownloadInfo(HttpUtil.getCosLocalPath(ids[1]));
  void appNavigator.push(() => <ImagesPage title="" fileIds={ids} />);
}

(window as unknown as { viewsTest: unknown }).viewsTest = { start, openDate, openMap, openPlaces, openWeb, openQr, openPicker, openImages, finishDownload: () => finishDownload(), results };
