// The app's one wiring module: every page builder that other code opens and every late-bound slot is assigned here,
// once, before the first page shows. A screen issue adds its page to `pages`.
import { type MapSourceSet, MapSources } from "./common/MapSources";
import { LocationItem } from "./common/model/LocationItem";
import { installContactViews } from "./friends/ContactTile";
import { SelectLocationMobilePage } from "./common/SelectLocationMobilePage";
import { ShowLocationsMobilePage } from "./common/ShowLocationsMobilePage";
import { WebMobilePage } from "./common/WebMobilePage";
import { CalendarPage } from "./common/CalendarPage";
import { EventPage } from "./events/EventPage";
import { EventsPage } from "./events/EventsPage";
import { ExportFriendsPage } from "./friends/ExportFriendsPage";
import { FriendPage } from "./friends/FriendPage";
import { FriendPageLinks, type FriendPageLinkSet } from "./friends/FriendPageLinks";
import { ImportFriendsPage } from "./friends/ImportFriendsPage";
import type { Location } from "./model/Location";
import { DevicesPage } from "./mine/DevicesPage";
import { DevPage } from "./mine/DevPage";
import { GroupsPage } from "./mine/GroupsPage";
import { LogPage } from "./mine/LogPage";
import { MyInfoPage } from "./mine/MyInfoPage";
import { SpacePage } from "./mine/SpacePage";
import { SpacePubPage } from "./mine/SpacePubPage";
import { SpacesPage } from "./mine/SpacesPage";
import { ThemeTestPage } from "./mine/ThemeTestPage";
import { UnRegisterPage } from "./mine/UnRegisterPage";
import { MyHomePage } from "./MyHomePage";
import { NotePage } from "./notes/NotePage";
import { NotesPage } from "./notes/NotesPage";
import { LoginPage } from "./unlogin/LoginPage";
import { RegisterPage } from "./unlogin/RegisterPage";
import { ResetPwdPage } from "./unlogin/ResetPwdPage";
import { appContext } from "./utils/data/AppContext";
import { HttpUtil } from "./utils/logic/HttpUtil";
import type { OsPages } from "./utils/logic/OsPages";
import { OsUtil } from "./utils/logic/OsUtil";
import { appNavigator } from "./utils/view/appNavigator";
import { type AppPageSet, AppPages } from "./utils/view/AppPages";
import type { BuildContext } from "./utils/view/BuildContext";
import { FilterUtil } from "./utils/view/FilterUtil";
import { installFilterViews } from "./utils/view/FilterViews";
import { invalidate } from "./utils/view/Redraw";
import type { WqmNavigator } from "./utils/view/WqmNavigator";
import { WebViewWindowService } from "./utils/view/WebViewWindowService";

/** What the contact page opens. */
const friendPageLinks: FriendPageLinkSet = {
  exportFriendsPage: (contacts) => () => <ExportFriendsPage contacts={contacts} />,
  notePage: (note) => () => <NotePage readonly={false} note={note} />,
  notesPage: () => <NotesPage />,
  eventPage: (event) => () => <EventPage readOnly={false} event={event} />,
  eventsPage: () => <EventsPage />,
  pickOnly: () => {},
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
  needFilterContact: () => globalFilter()?.options.needFilterContact() ?? false,
  selectedSpaceID: () => appContext.loginContext?.getSelectedSpaceID() ?? 0,
  selectedGroupID: () => appContext.loginContext?.getSelectedGroupID() ?? 0,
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

/** Puts a new log-in page in the place of the context's page (the top page when the context names none). */
function showLoginPage(navigator: WqmNavigator, context: unknown): void {
  const c = context as Partial<BuildContext> | undefined;
  void (c?.navigator ?? navigator).replace(pages.loginPage, c?.route);
}

/** Fills every slot; called once by the entry (and by the test pages) before the first page shows. */
export function installAppPages(navigator: WqmNavigator = appNavigator): void {
  Object.assign(AppPages, pages);
  Object.assign(MapSources, mapSources);
  Object.assign(FriendPageLinks, friendPageLinks);
  OsUtil.pages = osPages(navigator);
  HttpUtil.replaceWithLoginPage = (context) => showLoginPage(navigator, context);
  appContext.dbData.onChanged = invalidate;
  installFilterViews();
  installContactViews();
}
