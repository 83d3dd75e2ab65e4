import { Button, List } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import logoUrl from "./images/wqm_logo_contacts.svg";
import sloganUrl from "./images/wqm_logo_slogan.svg";
import { appContext } from "./utils/data/AppContext";
import { isDevPackage } from "./utils/data/BuildParams";
import { appLogger as log } from "./utils/data/AppLogger";
import { ConstData } from "./utils/data/ConstData";
import { getServerSettings } from "./utils/logic/getServerSettings";
import { loadOnce } from "./utils/logic/loadOnce";
import { OS_IOS, OsUtil } from "./utils/logic/OsUtil";
import { StartFailure, type StartFailureState, startFailureOf } from "./StartFailure";
import { afterNextPaint } from "./utils/view/afterNextPaint";
import { AppExit } from "./utils/view/AppExit";
import type { BuildContext } from "./utils/view/BuildContext";
import { openDialog } from "./utils/view/DialogHost";
import { ErrorBoundary, failureText } from "./utils/view/ErrorBoundary";
import { HomeSearch } from "./utils/view/HomeSearch";
import { HomeTabs } from "./utils/view/HomeTabs";
import { LoginUtil } from "./utils/view/LoginUtil";
import { PlainDialog } from "./utils/view/PlainDialog";
import type { MainPageBase } from "./utils/view/MainPageBase";
import { WebServerUtil } from "./utils/view/WebServerUtil";
import { whenIdle } from "./utils/view/whenIdle";
import { WqmScaffold } from "./utils/view/WqmScaffold";

const RAIL_MIN_WIDTH = 640;

/** The tabs' code, loaded once for the run; a failed load is tried again by the next home page. */
const loadTabsCode = loadOnce(() => import("./homeTabs"));

/** Starts loading the tabs' code ahead of its use; a failure there is met again, and shown, by `loadTabs`. */
function prefetchTabsCode(): void {
  loadTabsCode().catch(() => undefined);
}

/** The home page's state: the log-in body, the four tabs, the shown tab and the 1-second refresh. */
export class MyHomePageState {
  readonly loginUtil = new LoginUtil();
  /** Empty until `loadTabs`: a start to the log-in screen does without their code. */
  tabs: MainPageBase[] = [];
  selectedIndex = 1;
  timer?: ReturnType<typeof setInterval>;
  mounted = false;
  /**
   * Whether this page's own start-up has run: a new home page after a log-in draws before its start-up begins, when
   * the run before it still counts as initialised.
   */
  initialised = false;
  /** Why start-up stopped; the page then says so in place of the splash. */
  startFailure?: StartFailureState;
  /** The failure of each tab's last load, by tab index: the tab shows it, the other tabs load and show as usual. */
  readonly loadFailures: (string | undefined)[] = [];

  /**
   * `redraw` draws the home page and its dialogs again; the page stack holds it back while another page lies on top,
   * so the tick never rebuilds the pages above or below.
   */
  constructor(private readonly redraw: () => void) {}

  /** The four tabs, their code loaded first. */
  async loadTabs(): Promise<void> {
    if (this.tabs.length > 0) return;
    const { homeTabs } = await loadTabsCode();
    if (this.tabs.length === 0) this.tabs = homeTabs(() => this.invalidate());
  }

  invalidate(): void {
    if (this.mounted) this.redraw();
  }

  startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (!this.mounted) return;
      if (appContext.initTime !== 0 || this.tabs[this.selectedIndex]?.checkTimer()) this.redraw();
    }, 1000);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  needShowAgreement(): boolean {
    return OsUtil.isMobile() && !appContext.kvData.agreementTime;
  }

  async loadData(context: BuildContext): Promise<void> {
    let step = "初始化";
    // After a log-in, the tabs' code comes in while the start-up runs again.
    if (appContext.kvData.loginAccountID) prefetchTabsCode();
    try {
      if (!(await appContext.init())) {
        AppExit.exit(-1);
        return;
      }
      this.initialised = true;
      // A first start opens its database behind the log-in screen: a failure there is a failed start all the same.
      appContext.started().catch((e: unknown) => this.failed("初始化", e));
      step = "用户协议";
      if (this.needShowAgreement()) await showAgreementDialog(context);
      this.invalidate();
      if (!appContext.loginContext?.checkLogin()) {
        // The tabs' code comes in while the user logs in, once the log-in screen is up; a failed load is tried
        // again after the log-in.
        whenIdle(prefetchTabsCode);
        return;
      }
      step = "加载页面";
      await this.loadTabs();
      this.invalidate();
      step = "获取服务器设置";
      await getServerSettings();
    } catch (e) {
      this.failed(step, e);
      return;
    }
    for (let i = 0; i < this.tabs.length; i++) await this.loadTab(i);
  }

  /** A tab's load; one that throws is that tab's failure, shown in that tab, and the others load all the same. */
  async loadTab(index: number): Promise<void> {
    const tab = this.tabs[index];
    const failed = this.loadFailures[index] !== undefined;
    this.loadFailures[index] = undefined;
    if (failed) this.invalidate();
    try {
      await tab.loadData();
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      log.e("loadData " + tab.getBottomTitle() + " failed: " + message);
      this.loadFailures[index] = "加载" + tab.getBottomTitle() + "失败：" + message;
      this.invalidate();
    }
  }

  private failed(step: string, e: unknown): void {
    log.e("loadData " + step + " failed: " + String(e));
    this.startFailure = startFailureOf(step, e);
    this.invalidate();
  }

  pageSelected(index: number): void {
    HomeSearch.leave();
    this.selectedIndex = index;
    this.invalidate();
    // The tab shows what the cache holds first; its refresh (for a large network, reloads of every contact) follows.
    afterNextPaint(() => void this.loadTab(index));
  }

  private getTabs(rail: boolean): ReactNode {
    return <HomeTabs tabs={this.tabs.map((t) => ({ icon: t.getIcon(), title: t.getBottomTitle() }))} selected={this.selectedIndex}
      onSelect={(i) => this.pageSelected(i)} rail={rail} />;
  }

  build(context: BuildContext, width: number): ReactNode {
    if (this.startFailure !== undefined) return <StartFailure context={context} failure={this.startFailure} />;
    if (!this.initialised || appContext.initTime === 0 || this.needShowAgreement()) return getLoadingWidget();
    const login = this.loginUtil.getLoginWidget(context, true, () => this.invalidate());
    if (login !== undefined) return login;
    if (this.tabs.length === 0) return getLoadingWidget();
    const tab = this.tabs[this.selectedIndex];
    const wide = width >= RAIL_MIN_WIDTH;
    return (
      <WqmScaffold leading={tab.getMainLeading(context) ?? null} title={tab.getMainTitle(context)} actions={tab.getMainActions(context)}
        bottom={wide ? undefined : this.getTabs(false)}>
        <div className="wqm-home-row" style={{ display: "flex", alignItems: "flex-start", flex: 1, minWidth: 0 }}>
          {wide && this.getTabs(true)}
          <div style={{ flex: 1, minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}>
            {this.getTabFailure()}
            <ErrorBoundary key={this.selectedIndex} name={"tab " + tab.getBottomTitle()}
              fallback={(error, retry) => <TabFailure text={failureText(error)} retry={retry} />}>
              <TabContent tab={tab} context={context} />
            </ErrorBoundary>
          </div>
        </div>
      </WqmScaffold>
    );
  }

  private getTabFailure(): ReactNode {
    const index = this.selectedIndex;
    const text = this.loadFailures[index];
    if (text === undefined) return null;
    return <TabFailure text={text} retry={() => void this.loadTab(index).then(() => this.invalidate())} />;
  }
}

/** The body of the shown tab, drawn inside the tab's error boundary. */
function TabContent({ tab, context }: { tab: MainPageBase; context: BuildContext }) {
  return <div style={{ flex: 1, minHeight: 0, display: "flex" }}>{tab.getBody(context)}</div>;
}

/** A tab's own failure, its load's or its drawing's, with "重试"; the bar or rail still switches tabs. */
function TabFailure({ text, retry }: { text: string; retry: () => void }) {
  return (
    <div className="wqm-tab-failure" data-testid="tab-failure" style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8, padding: 8, flexWrap: "wrap" }}>
      <span style={{ color: "var(--adm-color-danger)", wordBreak: "break-word" }}>{text}</span>
      <Button size="small" color="primary" onClick={retry}>重试</Button>
    </div>
  );
}

function getLoadingWidget(): ReactNode {
  if (OsUtil.getOsType() === OS_IOS) return getIosLoadingWidget();
  const side = Math.min(window.innerWidth, window.innerHeight, 300);
  return (
    <div className="wqm-splash" data-testid="splash" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
      <img src={logoUrl} alt="Vostrel" width={side} height={side} />
      <div>&nbsp;</div>
      <div style={{ fontSize: 20, textAlign: "center" }}>建立优质人脉关系，就用Vostrel！</div>
    </div>
  );
}

// The slogan picture is 800 by 950 physical pixels.
function getIosLoadingWidget(): ReactNode {
  const ratio = window.devicePixelRatio || 1;
  return (
    <div className="wqm-splash" data-testid="splash" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <img src={sloganUrl} alt="建立优质人脉关系，就用Vostrel！" width={800 / ratio} height={950 / ratio} />
    </div>
  );
}

function getAuthWidget(title: string, text: string): ReactNode {
  return (
    <div style={{ border: "0.5px solid grey", margin: "8px 0" }}>
      <List.Item description={text}>{title}</List.Item>
    </div>
  );
}

function getAgreementContent(): ReactNode {
  const link = (text: string, page: string, title: string) => (
    <a href="#" style={{ color: "var(--wqm-link-color)" }} onClick={(e) => {
      e.preventDefault();
      void OsUtil.showWebPage(WebServerUtil.getRootPageUrl(page), { browser: false, title });
    }}>{text}</a>
  );
  return (
    <div style={{ fontSize: 16, color: "var(--adm-color-text)", whiteSpace: "pre-wrap" }}>
      <div>
        我们希望通过{link("《用户服务协议》", "agreement/contacts_service.html", "Vostrel用户服务协议")}和
        {link("《隐私保护指引》", "agreement/contacts_privacy.html", "Vostrel隐私保护指引")}
        {"来帮助您了解我们为您提供的服务，及收集、处理您个人信息的相应规则。\n\n为向您提供特定服务或功能，我们会以弹窗形式、在征得您同意后获取特定权限和信息。\n"}
      </div>
      {getAuthWidget("网络", "访问网络时，且经您授权后")}
      {getAuthWidget("通讯录", "导入手机通讯录到Vostrel，或将Vostrel数据导出到手机通讯录时，且经您授权后")}
      {getAuthWidget("相机相册", "使用扫码、拍照等功能时，且经您授权后")}
      <div>{"\n如您或您的监护人已阅读并同意协议及指引，请点击\"同意\"按钮以接受我们的服务。\n"}</div>
    </div>
  );
}

function showAgreementDialog(context: BuildContext): Promise<unknown> {
  const boxed: CSSProperties = { height: 300, borderTop: "1px solid grey", borderBottom: "1px solid grey", overflowY: "auto" };
  return openDialog(context, (close) => (
    <PlainDialog title="欢迎使用Vostrel">
      <div>
        <div style={boxed}>{getAgreementContent()}</div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", marginTop: 12 }}>
          <Button color="primary" style={{ width: 150, fontSize: 20 }} onClick={() => {
            appContext.kvData.agreementTime = Math.floor(Date.now() / 1000);
            void appContext.saveKvData();
            close(true);
          }}>同意</Button>
          <Button fill="none" style={{ ...ConstData.miniTextButtonStyle, color: "var(--wqm-hint-color)", fontSize: 12, marginTop: 8 }}
            onClick={() => AppExit.exit(0)}>不同意并退出Vostrel</Button>
          {isDevPackage(appContext.packageID) && <div style={{ color: "var(--wqm-hint-color)" }}>{appContext.packageID}</div>}
        </div>
      </div>
    </PlainDialog>
  ), { dismissible: false });
}

