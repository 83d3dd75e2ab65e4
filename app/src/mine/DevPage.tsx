/*
 * Shows a developer's page with facts about the running app, and rows that open the cache dialog
 * and the theme page. The facts are read afresh at each draw from the app context and the local
 * page server's helper; the page keeps no copy and doesn't subscribe to changes. Its only state is
 * a counter that forces a redraw.
 */
import { Button, List } from "antd-mobile";
import { useReducer } from "react";
import { appContext } from "../utils/data/AppContext";
import { PcServerUtil } from "../utils/logic/PcServerUtil";
import { AppPages } from "../utils/view/AppPages";
import { LoginUtil } from "../utils/view/LoginUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { useLoginOrClose } from "../utils/view/useLoginOrClose";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { ListRow } from "../utils/view/ListRow";

/**
 * Each text is both the button's caption and its React key, so the entries must differ.
 */
const CACHES = ["清空账号缓存", "清空提醒缓存", "清空人脉缓存", "清空笔记缓存"];

/** "开发者选项": the platform version, device id, package id and local page server; the cache dialog; the theme page. */
export function DevPage() {
  const context = useBuildContext();
  // Each call raises the number, which makes React draw the page again; the number itself isn't
  // read.
  const [, invalidate] = useReducer((n: number) => n + 1, 0);
  // Without a login an empty element is drawn. Hooks must run in the same order at each draw, so a
  // new one belongs above this return.
  if (!useLoginOrClose(context)) return <div />;
  const value = (text: string) => <span style={UiUtil.defaultSelectableTextStyle}>{text}</span>;
  const cacheDialog = () => void UiUtil.showStatefulDialog(context, "清理缓存", () => (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {/* The cached data lives on the server; these buttons have nothing bound to them. */}
      {CACHES.map((t) => <Button key={t} fill="none" color="primary">{t}</Button>)}
      <div>数据存储在服务器上，清理缓存不会导致数据丢失</div>
    </div>
  ));
  // The page comes from a registry and may be absent, in which case a tap does nothing.
  // `invalidate` goes along as the callback that redraws this page.
  const themeTest = () => { if (AppPages.themeTestPage) void LoginUtil.pushAndCheckLogin(context, AppPages.themeTestPage, invalidate); };
  return (
    <WqmScaffold title="开发者选项">
      <div style={{ flex: 1, overflowY: "auto" }}>
        <List>
          <List.Item prefix={UiUtil.getLeadingText(context, "系统版本")} extra={value(appContext.osVersion)} />
          <List.Item prefix={UiUtil.getLeadingText(context, "设备ID")} extra={value(appContext.kvData.deviceID ?? "")} />
          <List.Item prefix={UiUtil.getLeadingText(context, "包名")} extra={value(appContext.packageID)} />
          <List.Item prefix={UiUtil.getLeadingText(context, "服务")} extra={PcServerUtil.getServerAddress()} />
          <ListRow onClick={cacheDialog}>{UiUtil.getLeadingText(context, "清理缓存")}</ListRow>
          <ListRow onClick={themeTest}>{UiUtil.getLeadingText(context, "主题测试")}</ListRow>
        </List>
      </div>
    </WqmScaffold>
  );
}
