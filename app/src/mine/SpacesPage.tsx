/*
 * Shows the account's spaces in four sections and offers a menu to create a space, look one up or
 * read the help. The data lives in appContext.loginContext, not in React state, so whatever may
 * change it ends with a call of redraw, which only bumps a counter. On mount and on pull, refresh
 * loads the account first and the thumbnails after it, and the page redraws if it is still
 * mounted. Without a login the page draws nothing and closes itself.
 */
import { List, PullToRefresh } from "antd-mobile";
import { useEffect, useReducer, useRef } from "react";
import { SpaceLimits } from "../model/SpaceLimits";
import { SpacePubClient } from "../model/SpacePubClient";
import { appContext } from "../utils/data/AppContext";
import { thumbnailDownload } from "../utils/data/LoginContext";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { getMineInfo } from "../utils/logic/myInfoHttpRequest";
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { CountedSections } from "../utils/view/CountedSections";
import { useBuildContext } from "../utils/view/PageContext";
import { PopupMenuButton } from "../utils/view/PopupMenuButton";
import { useRedraw } from "../utils/view/Redraw";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { SpaceSections } from "./model/SpaceSections";
import { type CreateSpaceForm, submitCreateSpace } from "./spaceActions";
import { closePage, showSpacesHelp } from "./spacePageUtil";
import { SpaceViews } from "./SpaceViews";

/** Refreshes the account and its spaces, then the loaded spaces' thumbnails; a failure is silent. */
async function refresh(context: BuildContext): Promise<void> {
  const lc = appContext.loginContext;
  if (!lc?.checkLogin()) return;
  await getMineInfo(context);
  // The context is read again because the await above may have changed it. The loop runs over a
  // copy, so spaces added or removed during the downloads do not disturb it, and each space is
  // awaited before the next one starts.
  for (const s of [...(appContext.loginContext?.spaces ?? [])]) await s.downloadThumbnailPortraits(thumbnailDownload);
}

async function createSpace(context: BuildContext, redraw: () => void): Promise<void> {
  const lc = appContext.loginContext;
  if (!lc) return;
  // The refusal is checked before the form opens, so an account that may not create a space sees
  // the reason without having typed anything.
  const refusal = SpaceSections.createRefusal(lc);
  if (refusal) {
    await UiUtil.showAlertDialog(context, refusal.title, { content: refusal.content, showCancel: false });
    return;
  }
  // The text limit comes from the account's SpaceLimits, or from the defaults that an empty map
  // yields when the account has none; 1024 applies only if MSCL is still absent.
  const max = (lc.account?.SpaceLimits ?? SpaceLimits.fromMap({})).MSCL ?? 1024;
  // The form is a plain object outside the builder, so the typed text survives redraws of the
  // dialog. Changing it draws nothing by itself: after a failed submit dialogRedraw has to run
  // before nameError and failure can appear.
  const form: CreateSpaceForm = { name: "", remark: "" };
  await UiUtil.showStatefulDialog(context, "创建空间", () => (
    <div>
      {UiUtil.WqmTextField("空间名", 32, (t) => (form.name = t), { autofocus: true, errorText: form.nameError, testId: "space-name" })}
      {UiUtil.MultiLineTextField(max, "", (t) => (form.remark = t))}
      {form.failure && UiUtil.showErrorText(context, form.failure)}
    </div>
  ), {
    onOK: async (dialogRedraw) => {
      const made = await submitCreateSpace(context, form);
      if (!made) dialogRedraw();
      return made;
    },
  });
  redraw();
}

async function viewSpace(context: BuildContext, redraw: () => void): Promise<void> {
  let text = "";
  const ok = await UiUtil.showStatefulDialog(context, "查看空间", () => UiUtil.WqmTextField("请输入空间ID", 16, (t) => (text = t),
    { autofocus: true, inputFormatters: [RegExpUtil.charDigitalFormat], keyboardType: "visiblePassword", testId: "space-id-field" }));
  // A cancelled dialog or an empty field opens nothing. The typed text is the display id shown in
  // the rows, so it is turned back into the numeric id before the public page is opened.
  if (ok === true && text !== "" && AppPages.spacePubPage) {
    await context.navigator.push(AppPages.spacePubPage(CommonUtil.getDecryptSpaceID(text)));
  }
  redraw();
}

/** The account's spaces in four sections; creates a space and finds any space by its display id. */
export function SpacesPage() {
  useRedraw();
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tells late refreshes whether the page is still mounted. It is a ref because the pending
  // promise must see the current value, not the one from the render that started it.
  const shown = useRef(true);
  const lc = appContext.loginContext;
  const loggedIn = lc?.checkLogin() ?? false;

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance after a change of
    // context, has left it false.
    shown.current = true;
    void refresh(context).then(() => shown.current && redraw());
    return () => {
      shown.current = false;
    };
  }, [context]);
  // Closing is a side effect and so waits until after the render; until then the return below
  // keeps the page blank. That return has to stay behind all the hooks, which React requires on
  // every render.
  useEffect(() => {
    if (!loggedIn) closePage(context);
  }, [loggedIn, context]);
  if (!lc || !loggedIn) return null;

  const lists = SpaceSections.lists(lc);
  const me = lc.account?.AccountID ?? 0;
  // Applied and invited spaces are reduced to their public view before drawing, so they use the
  // same tile and open the public page instead of the member page.
  const pub = (s: Parameters<typeof SpacePubClient.fromSpaceClient>[0]) =>
    SpaceViews.pubToListTile(SpacePubClient.fromSpaceClient(s, appContext.dbData.accountMap, appContext.dbData.accountMetaMap, me), context, redraw);
  // The count is taken from the tiles, because the rows handed on are wrapped in a single List:
  // three tiles give count 3 but one row element. An empty section passes no rows at all, not an
  // empty List.
  const sections = [
    { key: "managed", title: "我管理的空间", rows: lists.managed.map((s) => SpaceViews.toListTile(s.space, context, redraw, true)) },
    { key: "joined", title: "我加入的空间", rows: lists.joined.map((s) => SpaceViews.toListTile(s.space, context, redraw)) },
    { key: "applied", title: "我申请的空间", rows: lists.applied.map(pub) },
    { key: "invited", title: "邀请我加入的空间", rows: lists.invited.map(pub) },
  ].map((s) => ({ ...s, count: s.rows.length, rows: s.rows.length ? [<List key="l">{s.rows}</List>] : [] }));

  const menu = (
    <PopupMenuButton key="menu" items={[{ key: "create", text: "创建空间" }, { key: "view", text: "查看空间" }, { key: "help", text: "帮助" }]}
      onSelect={(k) => (k === "create" ? void createSpace(context, redraw) : k === "view" ? void viewSpace(context, redraw) : showSpacesHelp())} />
  );
  return (
    <WqmScaffold title="我的共享空间" actions={[menu]}>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <PullToRefresh onRefresh={async () => { await refresh(context); if (shown.current) redraw(); }}>
          <CountedSections sections={sections} />
        </PullToRefresh>
      </div>
    </WqmScaffold>
  );
}
