/*
 * Builds the body of the mine tab and the wording of its version tile. The body appears once the
 * user is logged in and has at least one space; before that, a tip takes its place. Tiles lead
 * either to app pages, through the login check in open, or to web pages, through rootPage. The
 * version tile joins latestVersion, which picks the server's announcement for the running system,
 * with versionState, which compares it to the app's own version.
 */
import { Button, Divider, List } from "antd-mobile";
import { AppstoreOutline, CheckShieldOutline, MessageOutline, QuestionCircleOutline, SetOutline, TeamOutline,
  UserCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { isDevPackage } from "../utils/data/BuildParams";
import { ConstData } from "../utils/data/ConstData";
import { OS_ANDROID, OS_IOS, OS_LINUX, OS_MACOS, OS_WINDOWS, OsUtil } from "../utils/logic/OsUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { LoginUtil } from "../utils/view/LoginUtil";
import { MainPageBase } from "../utils/view/MainPageBase";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import type { PageBuilder } from "../utils/view/WqmNavigator";
import { ListRow } from "../utils/view/ListRow";


/** The latest version the server announces for the running system; empty when none. */
export function latestVersion(osType: number): string {
  const s = appContext.kvData.serverSetting;
  const byOs: Record<number, string | undefined> = {
    [OS_ANDROID]: s.AndroidVersion, [OS_IOS]: s.IosVersion, [OS_WINDOWS]: s.WindowsVersion, [OS_MACOS]: s.MacOSVersion,
    [OS_LINUX]: s.LinuxVersion,
  };
  // A system outside the table and a version the server left out both become empty text, which
  // versionState turns into no subtitle.
  return byOs[osType] ?? "";
}

/** The version tile's subtitle: none, "已是最新版本" (same text), or the latest version to download. */
export function versionState(latest: string, appVersion: string): string | undefined {
  if (latest === "") return undefined;
  // The versions are compared as text, not by number: with app 1.2.0, an announced 1.2 counts as
  // different and is offered for download, just as 1.3.0 is.
  if (latest === appVersion) return "已是最新版本";
  return "最新版本：" + latest + "，点击进入下载页";
}

function rootPage(page: string, title: string, browser?: boolean): void {
  // The browser option is passed on when it is false and left out otherwise, so showWebPage keeps
  // its own default for the other pages.
  void OsUtil.showWebPage(WebServerUtil.getRootPageUrl(page), { title, ...(browser === false ? { browser } : {}) });
}

/** The mine tab: the account, devices and spaces, the version, the product's pages and the developer options. */
export class MineBar extends MainPageBase {
  constructor(invalidate: () => void, readonly text: string) {
    super(invalidate);
  }

  getIcon(): ReactNode {
    return <SetOutline />;
  }

  getBottomTitle(): string {
    return "我的";
  }

  getMainActions(_context: BuildContext): ReactNode[] {
    return [];
  }

  /**
   * A page that is not registered makes the tile do nothing. Otherwise the push goes through the
   * login check, with the tab's invalidate handed along.
   */
  private open(context: BuildContext, page: PageBuilder | undefined): void {
    if (page) void LoginUtil.pushAndCheckLogin(context, page, this.invalidate);
  }

  getBody(context: BuildContext): ReactNode {
    // The order matters: the login tip comes before the space check, because without a login
    // context the space count is also 0 and the user would be told about missing spaces instead.
    const tips = LoginUtil.getLoginTips(context);
    if (tips !== undefined) return tips;
    if ((appContext.loginContext?.spaces.length ?? 0) === 0) return UiUtil.getNoSpaceTips(context);
    // On macOS the version tile is for reading: it gets no download handler and no app version at
    // its right edge, though the subtitle still compares the versions.
    const macOS = OsUtil.getOsType() === OS_MACOS;
    const icon = (node: ReactNode) => UiUtil.getLeadingIcon(context, node, { size: 40 });
    // A tile with a handler becomes a pressable ListRow, one without becomes a plain list item
    // with no arrow. The title doubles as the React key, so two tiles in the list must not share
    // one.
    const tile = (title: string, node: ReactNode, onClick: (() => void) | undefined, o: { description?: string; extra?: string } = {}) => (
      onClick
        ? <ListRow key={title} prefix={icon(node)} description={o.description} extra={o.extra} onClick={onClick}>{title}</ListRow>
        : <List.Item key={title} prefix={icon(node)} description={o.description} extra={o.extra} arrow={false}>{title}</List.Item>
    );
    const smallGrey = { ...ConstData.smallTextButtonStyle, fontSize: 12, color: "var(--wqm-hint-color)" };
    return (
      <div className="wqm-mine" data-testid="mine-body" style={{ flex: 1, overflowY: "auto" }}>
        <List>
          {tile("账号信息", <UserCircleOutline />, () => this.open(context, AppPages.myInfoPage))}
          {tile("登录设备", <AppstoreOutline />, () => this.open(context, AppPages.devicesPage))}
          {tile("共享空间", <TeamOutline />, () => this.open(context, AppPages.spacesPage))}
          {tile("版本", <CheckShieldOutline />, macOS ? undefined : () => rootPage("download.html", "下载Vostrel"), {
            description: versionState(latestVersion(OsUtil.getOsType()), appContext.appVersion),
            extra: macOS ? undefined : appContext.appVersion,
          })}
          {tile("关于我们", <MessageOutline />, () => rootPage("help/us.html", "关于我们"))}
          {tile("帮助", <QuestionCircleOutline />, () => rootPage("index.html", "建立优质人脉关系，就用Vostrel！"))}
          {isDevPackage(appContext.packageID) && tile("开发者选项", <SetOutline />, () => this.open(context, AppPages.devPage))}
        </List>
        <Divider />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <Button fill="none" style={smallGrey} onClick={() => rootPage("agreement/contacts_service.html", "Vostrel用户服务协议", false)}>用户服务协议</Button>
          <Button fill="none" style={smallGrey} onClick={() => rootPage("agreement/contacts_privacy.html", "Vostrel隐私保护指引", false)}>隐私保护指引</Button>
        </div>
      </div>
    );
  }
}
