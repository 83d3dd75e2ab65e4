// The app's one wiring module: every page builder that other code opens and every late-bound slot is assigned here,
// once, before the first page shows. A screen issue adds its page to `pages`.
import { dayFilterOf } from "./common/dayFilter";
import { type MapSourceSet, MapSources } from "./common/MapSources";
import { LocationItem } from "./common/model/LocationItem";
import { FriendPageLinks, type FriendPageLinkSet } from "./friends/FriendPageLinks";
import { pinyinNames } from "./friends/model/PinyinNames";
import type { Location } from "./model/Location";
import { MyHomePage } from "./MyHomePage";
import { LoginPage } from "./unlogin/LoginPage";
import { appContext } from "./utils/data/AppContext";
import { HttpUtil } from "./utils/logic/HttpUtil";
import type { OsPages } from "./utils/logic/OsPages";
import { OsUtil } from "./utils/logic/OsUtil";
import { appNavigator } from "./utils/view/appNavigator";
import { type AppPageSet, AppPages } from "./utils/view/AppPages";
import type { BuildContext } from "./utils/view/BuildContext";
import { FilterUtil } from "./utils/view/FilterUtil";
import { invalidate } from "./utils/view/Redraw";
import { lazyPage } from "./utils/view/lazyPage";
import type { WqmNavigator } from "./utils/view/WqmNavigator";
import { WebViewWindowService } from "./utils/view/WebViewWindowService";

// Pages that the log-in screen does not need load on first use.
const FriendPage = lazyPage(() => import("./friends/FriendPage").then((m) => m.FriendPage));
const EventPage = lazyPage(() => import("./events/EventPage").then((m) => m.EventPage));
const EventsPage = lazyPage(() => import("./events/EventsPage").then((m) => m.EventsPage));
const CalendarPage = lazyPage(() => import("./common/CalendarPage").then((m) => m.CalendarPage));
const ExportFriendsPage = lazyPage(() => import("./friends/ExportFriendsPage").then((m) => m.ExportFriendsPage));
const ImportFriendsPage = lazyPage(() => import("./friends/ImportFriendsPage").then((m) => m.ImportFriendsPage));
const NotePage = lazyPage(() => import("./notes/NotePage").then((m) => m.NotePage));
const NotesPage = lazyPage(() => import("./notes/NotesPage").then((m) => m.NotesPage));
const ShowLocationsMobilePage = lazyPage(() => import("./common/ShowLocationsMobilePage").then((m) => m.ShowLocationsMobilePage));
const SelectLocationMobilePage = lazyPage(() => import("./common/SelectLocationMobilePage").then((m) => m.SelectLocationMobilePage));
const WebMobilePage = lazyPage(() => import("./common/WebMobilePage").then((m) => m.WebMobilePage));
const DevicesPage = lazyPage(() => import("./mine/DevicesPage").then((m) => m.DevicesPage));
const DevPage = lazyPage(() => import("./mine/DevPage").then((m) => m.DevPage));
const GroupsPage = lazyPage(() => import("./mine/GroupsPage").then((m) => m.GroupsPage));
const LogPage = lazyPage(() => import("./mine/LogPage").then((m) => m.LogPage));
const MyInfoPage = lazyPage(() => import("./mine/MyInfoPage").then((m) => m.MyInfoPage));
const SpacePage = lazyPage(() => import("./mine/SpacePage").then((m) => m.SpacePage));
const SpacePubPage = lazyPage(() => import("./mine/SpacePubPage").then((m) => m.SpacePubPage));
const SpacesPage = lazyPage(() => import("./mine/SpacesPage").then((m) => m.SpacesPage));
const ThemeTestPage = lazyPage(() => import("./mine/ThemeTestPage").then((m) => m.ThemeTestPage));
const UnRegisterPage = lazyPage(() => import("./mine/UnRegisterPage").then((m) => m.UnRegisterPage));
const RegisterPage = lazyPage(() => import("./unlogin/RegisterPage").then((m) => m.RegisterPage));
const ResetPwdPage = lazyPage(() => import("./unlogin/ResetPwdPage").then((m) => m.ResetPwdPage));

/** What the contact page opens. */
const friendPageLinks: FriendPageLinkSet = {
  notePage: (note) => () => <NotePage readonly={false} note={note} />,
  notesPage: () => <NotesPage />,
  pickOnly: (contactID) => {
    const f = globalFilter();
    if (f) f.options.contactIDs = new Set([contactID]);
  },
};

/** The pages by name. */
const pages: AppPageSet = {
  homePage: () => <MyHomePage />,
  loginPage: () => <LoginPage />,
  registerPage: () => <RegisterPage />,
  resetPwdPage: () => <ResetPwdPage />,
  spacesPage: () => <SpacesPage />,
  groupsPage: () => <GroupsPage />,
  logPage: () => <LogPage />,
  myInfoPage: () => <MyInfoPage />,
  unRegisterPage: () => <UnRegisterPage />,
  devicesPage: () => <DevicesPage />,
  devPage: () => <DevPage />,
  themeTestPage: () => <ThemeTestPage />,
  spacePage: (spaceID) => () => <SpacePage spaceID={spaceID} />,
  spacePubPage: (spaceID) => () => <SpacePubPage spaceID={spaceID} />,
  friendPage: (contact, inCloud) => () => <FriendPage contact={contact} inCloud={inCloud} />,
  eventPage: (event, readOnly) => () => <EventPage event={event} readOnly={readOnly} />,
  eventsPage: () => <EventsPage />,
  calendarPage: (mode) => () => <CalendarPage mode={mode} />,
  importFriendsPage: () => <ImportFriendsPage />,
  exportFriendsPage: (contacts) => () => <ExportFriendsPage contacts={contacts} />,
};

function globalFilter(): FilterUtil | undefined {
  return appContext.loginContext?.filterUtil;
}

/** What the map of places reads: the global contact filter and its four controls. */
const mapSources: MapSourceSet = {
  filteredContacts: () => FilterUtil.getFilteredContacts(),
  dayFilter: () => {
    const lc = appContext.loginContext;
    return lc ? dayFilterOf(lc, true) : { spaceSelected: false, groupID: 0, needFilterContact: false, getFilteredContactIDs: () => new Set() };
  },
  notes: () => (appContext.loginContext?.getSelectedSpaces() ?? []).flatMap((s) => s.notes),
  todoEvents: () => appContext.loginContext?.todoEvents ?? [],
  filterRow: (context, onChanged) => {
    const f = globalFilter();
    if (!f) return null;
    return [f.getSpaceFilter(onChanged), f.getGroupFilter(onChanged), f.getTagFilter(context, onChanged),
      f.getContactFilter(context, onChanged)];
  },
};

/** The phone pages of the platform functions, pushed on the page stack; desktops open windows of their own. */
function osPages(navigator: WqmNavigator): OsPages {
  return {
    async pushWebPage(title, url) {
      await navigator.push(() => <WebMobilePage title={title} url={url} />);
    },
    async pushShowLocations(type, locations) {
      const items = locations.map((p) => (p instanceof LocationItem ? p : new LocationItem(p.location)));
      await navigator.push(() => <ShowLocationsMobilePage type={type} locations={items} />);
    },
    pushSelectLocation() {
      return navigator.push<Location>(() => <SelectLocationMobilePage />);
    },
    openWebViewWindow: WebViewWindowService.open,
  };
}

/**
 * The log-in is gone: a new log-in page in place of the context's page and of every other page, which all need the
 * log-in, so that a log-in then leaves one home page behind. A context whose page has left the stack opens nothing:
 * the log-in page stands already, or the user went back meanwhile.
 */
function showLoginPage(navigator: WqmNavigator, context: unknown): void {
  const c = context as Partial<BuildContext> | undefined;
  const nav = c?.navigator ?? navigator;
  if (c?.route && !nav.routes.includes(c.route)) return;
  void nav.pushAndRemoveAll(pages.loginPage);
}

/** Fills every slot; called once by the entry (and by the test pages) before the first page shows. */
export function installAppPages(navigator: WqmNavigator = appNavigator): void {
  Object.assign(AppPages, pages);
  Object.assign(MapSources, mapSources);
  Object.assign(FriendPageLinks, friendPageLinks);
  OsUtil.pages = osPages(navigator);
  HttpUtil.replaceWithLoginPage = (context) => showLoginPage(navigator, context);
  appContext.dbData.onChanged = invalidate;
  pinyinNames.onChanged = invalidate;
}
