/*
 * Shows one of the account's spaces and lets the account act on it. Each render finds the space
 * again among those in `appContext`, so what a request or refresh changes there appears at the
 * next redraw. Errors and the busy flag sit in a mutable ref, and code that changes them has to
 * ask for a redraw itself. Menu, buttons and dialogs send their requests through
 * `myInfoChangeRequest` or the portrait helpers, and failures come back as text on the page. When
 * the space can no longer be found, or the log-in is gone, the page closes.
 */
import { Avatar, Button, List, PullToRefresh } from "antd-mobile";
import { AppstoreOutline, CloseCircleOutline, QuestionCircleOutline, ScanningOutline } from "antd-mobile-icons";
import { type DragEvent, type ReactNode, useEffect, useReducer, useRef } from "react";
import { QrCodePage } from "../common/QrCodePage";
import type { SpaceMember } from "../model/SpaceMember";
import { SpaceLimits } from "../model/SpaceLimits";
import { appContext } from "../utils/data/AppContext";
import type { SpaceData } from "../utils/data/SpaceData";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { HttpUtil, type HttpParams } from "../utils/logic/HttpUtil";
import { myInfoChangeRequest } from "../utils/logic/myInfoChangeRequest";
import { getMineInfo } from "../utils/logic/myInfoHttpRequest";
import { OsUtil } from "../utils/logic/OsUtil";
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import { SolarUtil } from "../utils/logic/SolarUtil";
import { WqmSchema } from "../utils/logic/WqmSchema";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { copyText } from "../utils/view/copyText";
import { CountedSections, type SectionPart } from "../utils/view/CountedSections";
import { useBuildContext } from "../utils/view/PageContext";
import { PopupMenuButton, type MenuItem } from "../utils/view/PopupMenuButton";
import { useRedraw } from "../utils/view/Redraw";
import { UiUtil } from "../utils/view/UiUtil";
import { useCachedFileUrl } from "../utils/view/useCachedFileUrl";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { SpaceSections } from "./model/SpaceSections";
import { closePage, showSpacesHelp } from "./spacePageUtil";
import { changePortrait, dropPortrait, type PortraitHost } from "./spacePortraitChange";
import { SpaceViews } from "./SpaceViews";
import { pressable } from "../utils/view/pressable";

/** The page's state: everything but the space, which every build finds again among the loaded spaces. */
interface PageState { nameError?: string; dialogError?: string; busy: boolean; pageError?: string }

/**
 * Falls back to 0 when no account is there, so comparisons and request parameters get a number in
 * any case.
 */
const me = () => appContext.loginContext?.account?.AccountID ?? 0;
/**
 * Stored times are seconds while `Date` takes milliseconds: 60 becomes 60000. A missing time
 * counts as 0 and shows the start of the Unix epoch.
 */
const timeText = (t: number | undefined) => SolarUtil.getFormatDateTime(new Date((t ?? 0) * 1000));
/**
 * Answers undefined when the account has no such space, which is what makes the page close.
 */
const findSpace = (spaceID: number) => appContext.loginContext?.spaces.find((s) => s.space.SpaceID === spaceID);

/**
 * A component of its own because it calls a hook and is drawn on the QR page, outside this page's
 * render. The cached file wins over the remote address; with neither, an icon stands in.
 */
function QrRow({ data }: { data: SpaceData }) {
  const space = data.space;
  const c = space.Portrait?.C ?? "";
  const local = useCachedFileUrl(c);
  const url = local ?? (c === "" ? "" : HttpUtil.getCosRemoteUrl(c, true));
  const leading = url !== "" ? <Avatar src={url} style={{ "--size": "40px", "--border-radius": "50%", background: "var(--adm-color-background)" }} />
    : UiUtil.getLeadingIcon(undefined, <AppstoreOutline />);
  return <List><List.Item prefix={leading} description={<span style={UiUtil.defaultSelectableTextStyle}>{space.Remark ?? ""}</span>}>
    <span style={UiUtil.defaultSelectableTextStyle}>{space.Name ?? ""}</span></List.Item></List>;
}

/** The page of one of the account's spaces: its facts, resources, invitations, applications, members and actions. */
export function SpacePage({ spaceID }: { spaceID: number }) {
  useRedraw();
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Changing a ref draws nothing, so each change to `s` needs a `show()` or `redraw()` after it.
  // In return, callbacks made in an older render still read and write the current values.
  const s = useRef<PageState>({ busy: false }).current;
  const shown = useRef(true);
  // For use after an await, when the page may have been left meanwhile.
  const show = () => shown.current && redraw();

  const loadData = async () => {
    if (!appContext.loginContext?.checkLogin()) return;
    if ((await getMineInfo(context)).isSuccess()) show();
  };
  useEffect(() => {
    shown.current = true;
    void loadData();
    // Redraws while the portrait's thumbnail downloads, and once after.
    let downloading = true;
    // The space is looked up afresh on each tick, so a changed portrait is noticed. `downloading`
    // starts true, which makes the first tick redraw in any case. If `now` runs true, true, false,
    // false, the first three ticks redraw and the fourth does not.
    const timer = window.setInterval(() => {
      const c = findSpace(spaceID)?.space.Portrait?.C ?? "";
      const now = c !== "" && appContext.loginContext?.upDownMap.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(c, true)) !== undefined;
      if (now || downloading) show();
      downloading = now;
    }, 1000);
    return () => {
      shown.current = false;
      window.clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [spaceID]);

  const lc = appContext.loginContext;
  const loggedIn = lc?.checkLogin() ?? false;
  const data = loggedIn ? findSpace(spaceID) : undefined;
  // Closing is a side effect and so waits for an effect instead of happening during render. It
  // runs when `data` changes, for instance when a refresh brings a list without this space.
  useEffect(() => {
    if (!data) closePage(context);
  }, [data, context]);
  // The hooks all stand above this return, which keeps their order the same on renders with and
  // without a space. Below it `lc` and `data` are known to be set.
  if (!lc || !data) return null;
  const space = data.space;
  const owner = space.Owner === me();
  const display = CommonUtil.getEncryptSpaceID(space.SpaceID ?? 0);
  const limits = space.SpaceLimits ?? SpaceLimits.fromMap({});
  const members = space.Members?.M ?? [];
  // Blocks inviting and accepting. Without a limit in the data 100 applies, so the 100th member
  // makes the space full.
  const full = members.length >= (limits.MAC ?? 100);

  // Answers whether the request succeeded and leaves the failure text in `s.pageError`. It does
  // not redraw; that is up to the caller.
  const doSpaceHttpRequest = async (ctx: BuildContext | undefined, path: string, params: HttpParams) => {
    const rsp = await myInfoChangeRequest(ctx, path, params);
    s.pageError = undefined;
    if (rsp.isSuccess()) return true;
    s.pageError = "操作失败：" + rsp.toTips();
    return false;
  };
  const head = { AccountID: me(), SpaceID: spaceID };
  // What the portrait helpers get to work on this page. The two setters only write into `s`, so a
  // helper has to call `redraw` for the change to be seen.
  const host: PortraitHost = {
    context, spaceID, redraw: show, doSpaceHttpRequest,
    setPageError: (t) => (s.pageError = t),
    setBusy: (b) => (s.busy = b),
  };

  // Used for accepting, rejecting and removing. The redraw before the request disables those
  // buttons while it runs; the one at the end enables them again and shows a failure. An answer
  // other than true sends nothing.
  const confirmThen = async (question: string, path: string, params: HttpParams) => {
    if ((await UiUtil.showAlertDialog(context, question)) === true) {
      s.pageError = undefined;
      s.busy = true;
      redraw();
      await doSpaceHttpRequest(undefined, path, params);
      s.busy = false;
    }
    show();
  };

  const modifySpaceDialog = async () => {
    // Lives outside the builder, so typed text survives dialog redraws. It starts from the current
    // values, which `onOK` later compares against.
    const form = { name: space.Name ?? "", remark: space.Remark ?? "" };
    s.nameError = undefined;
    s.pageError = undefined;
    const mscl = limits.MSCL ?? 1024;
    await UiUtil.showStatefulDialog(context, "修改空间", () => (
      <div>
        {UiUtil.WqmTextField("空间名", 32, (t) => (form.name = t), { defaultValue: form.name, autofocus: true, errorText: s.nameError, testId: "space-name" })}
        {UiUtil.MultiLineTextField(mscl, form.remark, (t) => (form.remark = t))}
        {s.pageError && UiUtil.showErrorText(context, s.pageError)}
      </div>
    ), {
      // An empty name is refused without a request, and unchanged text counts as done without one.
      // Otherwise the request's outcome is the answer. The redraw comes before the return so that
      // a name error or a failed request shows in the dialog.
      onOK: async (dialogRedraw) => {
        s.nameError = undefined;
        s.pageError = undefined;
        let ok: boolean;
        if (form.name.length === 0) {
          s.nameError = "请输入空间名";
          ok = false;
        } else if (form.name === (space.Name ?? "") && form.remark === (space.Remark ?? "")) {
          ok = true;
        } else {
          ok = await doSpaceHttpRequest(context, "/space/ModifySpace", { ...head, Name: form.name, Remark: form.remark });
        }
        dialogRedraw();
        return ok;
      },
    });
    show();
  };

  const inviteSpaceDialog = async () => {
    let text = "";
    s.dialogError = undefined;
    s.pageError = undefined;
    // User names run to 16 characters: a shorter field would leave the longer ones to the phone number alone.
    await UiUtil.showStatefulDialog(context, "邀请好友加入共享空间", () => (
      <div>
        {UiUtil.WqmTextField("好友账号或手机号", 16, (t) => (text = t), { defaultValue: text, autofocus: true,
          inputFormatters: [RegExpUtil.userNameFormat], keyboardType: "visiblePassword", errorText: s.dialogError, testId: "invite-field" })}
        {s.pageError && UiUtil.showErrorText(context, s.pageError)}
      </div>
    ), {
      onOK: async (dialogRedraw) => {
        s.dialogError = undefined;
        s.pageError = undefined;
        // `inviteRefusal` answers a text when the invitation can't be made and undefined when it
        // can. The `&&` below then keeps a refused entry from being sent.
        s.dialogError = SpaceSections.inviteRefusal(text, space, appContext.dbData.accountMetaMap);
        const ok = s.dialogError === undefined && (await doSpaceHttpRequest(context, "/space/InviteSpace", { ...head, InviteUserKeys: [text] }));
        dialogRedraw();
        return ok;
      },
    });
    show();
  };

  // One path for two actions: an owner deletes the space, any other member leaves it. Label,
  // dialog body, check and request path all follow from `owner`.
  const dissolveOrExit = async () => {
    const label = owner ? "解散空间" : "退出空间";
    let typed = "";
    s.dialogError = undefined;
    // An owner has to type the displayed ID, the output of `getEncryptSpaceID` and not the raw
    // `SpaceID`. Someone leaving gets no body, just the question.
    const ok = await UiUtil.showStatefulDialog(context, "确定要" + label + "吗？", (_c, dialogRedraw) => owner ? (
      <div>
        {UiUtil.showErrorText(context, "解散空间会删除空间的所有人脉和笔记，且不可恢复！")}
        <div>如确定要解散此空间，请在文本框中输入空间ID:</div>
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8 }}>
          <span data-testid="dissolve-id" style={UiUtil.defaultSelectableTextStyle}>{display}</span>
          <Button size="mini" fill="none" onClick={() => void copyText(display).then(() => UiUtil.showSnackBar(context, "已复制到剪贴板"))}>复制</Button>
        </div>
        {UiUtil.WqmTextField("请输入空间ID: " + display, display.length, (t) => { typed = t; dialogRedraw(); },
          { defaultValue: typed, autofocus: true, inputFormatters: [RegExpUtil.charDigitalFormat], keyboardType: "visiblePassword",
            errorText: s.dialogError, testId: "dissolve-field" })}
      </div>
    ) : null, {
      // Only checks the typed ID; the request is sent after the dialog has closed with true.
      onOK: async (dialogRedraw) => {
        s.dialogError = SpaceSections.dissolveRefusal(owner, typed, display);
        dialogRedraw();
        return s.dialogError === undefined;
      },
    });
    if (ok !== true) return;
    s.dialogError = undefined;
    s.pageError = undefined;
    s.busy = true;
    redraw();
    // Calls the request directly instead of `doSpaceHttpRequest` so that a failure names the
    // action, as in "退出空间失败：", where the shared helper would say "操作失败：".
    const rsp = await myInfoChangeRequest(context, owner ? "/space/DeleteSpace" : "/space/ExitSpace", head);
    s.busy = false;
    if (rsp.isSuccess()) {
      // Success leaves the page without a redraw, as there is no longer a space to show.
      closePage(context, true);
      return;
    }
    s.pageError = label + "失败：" + rsp.toTips();
    show();
  };

  const onMenu = async (key: string) => {
    if (key === "modify") await modifySpaceDialog();
    else if (key === "portrait") {
      // A portrait change is not started while another action has the page busy.
      if (s.busy) return;
      s.busy = true;
      redraw();
      try {
        const rsp = await changePortrait(host);
        if (!rsp.isSuccess()) s.pageError = rsp.toTips();
      } finally {
        // In `finally` so that the flag is cleared even when `changePortrait` throws; otherwise
        // the buttons would stay disabled.
        s.busy = false;
        show();
      }
    } else if (key === "group") {
      // Makes this space the selected one before the groups page is pushed. The redraw afterwards
      // brings the group count here up to date.
      void lc.saveAccountSetting({ selectedSpaceID: spaceID });
      if (AppPages.groupsPage) await context.navigator.push(AppPages.groupsPage);
      show();
    } else if (key === "invite") {
      // The menu entry stays pressable in a full space, and the press explains why nobody can be
      // invited.
      if (!full) await inviteSpaceDialog();
      else await UiUtil.showAlertDialog(context, "空间成员已满");
    } else if (key === "delete") await dissolveOrExit();
    else if (key === "help") showSpacesHelp();
  };
  // The entry "delete" dissolves or leaves depending on `owner`; inviting is offered to the owner
  // alone.
  const items: MenuItem[] = [
    { key: "modify", text: "修改空间" }, { key: "portrait", text: "修改头像" }, { key: "group", text: "管理分组" },
    ...(owner ? [{ key: "invite", text: "邀请加入" }] : []),
    { key: "delete", text: owner ? "解散空间" : "退出空间" }, { key: "help", text: "帮助" },
  ];

  // The code carries the displayed ID in an app URI, the same ID that the page prints.
  const showQr = () => {
    s.pageError = undefined;
    void context.navigator.push(() => <QrCodePage title="共享空间" row={<QrRow data={data} />} data={WqmSchema.getWqmUri("space", "show", "id=" + display)} />);
  };

  // Also the drop target for a new portrait. Browsers refuse a drop unless `dragover` is
  // cancelled, and would open the file themselves unless `drop` is. The files are copied into an
  // array at once because the event's file list is no longer available after the handler has
  // returned.
  const basic = (
    <div data-testid="space-basic" style={{ display: "flex", gap: 12, padding: 8 }}
      onDragOver={(e: DragEvent) => e.preventDefault()}
      onDrop={(e: DragEvent) => { e.preventDefault(); void dropPortrait(host, [...e.dataTransfer.files]); }}>
      {SpaceViews.getPortraitWidget(space, context, { invalidate: show, list: false })}
      <div style={{ flex: 1, minWidth: 0, ...UiUtil.defaultSelectableTextStyle }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ fontSize: 32 }} data-testid="space-name-text">{space.Name ?? ""}</span><span style={{ flex: 1 }} />
          <span {...pressable(showQr, "二维码")} data-testid="space-qr" style={{ fontSize: 24, cursor: "pointer" }}><ScanningOutline /></span>
        </div>
        <div data-testid="space-display-id">{"空间ID：" + display}</div>
        <div>{"管理员：" + CommonUtil.getAccountName(space.Owner ?? 0)}</div>
        <div>{"类型：" + space.getSpaceType()}</div>
        <div>{"分组数：" + (space.Groups?.G ?? []).length + "个"}</div>
        <div>{"创建时间：" + timeText(space.InsertTime)}</div>
      </div>
    </div>
  );

  const stat = SpaceSections.resourceStat(lc, data, appContext.packageID, UiUtil.getFileSizeText);
  // `pre-line` keeps line breaks inside a cell's text, and `red` colours single values as a
  // warning.
  const cell = (text: string, red = false, key?: number) => (
    <td key={key} style={{ border: "1px solid var(--adm-color-border)", textAlign: "center", padding: 4, whiteSpace: "pre-line",
      color: red ? "var(--adm-color-danger)" : undefined, ...UiUtil.defaultSelectableTextStyle }}>{text}</td>
  );
  const note = SpaceSections.adminNote(lc, space);
  const table = (
    <div key="stat">
      <table data-testid="resource-table" style={{ borderCollapse: "collapse", width: "100%" }}>
        <tbody>
          <tr>{stat.header.map((h, i) => cell(h, false, i))}</tr>
          {stat.rows.map((r, i) => <tr key={i}>{r.map((c, j) => cell(c.text, c.red, j))}</tr>)}
        </tbody>
      </table>
      {note && UiUtil.showErrorText(context, note)}
    </div>
  );
  // One row layout for invitations, applications and members; `line` goes before the time. The
  // title defaults to the account's name, and the member list passes its own.
  const person = (m: SpaceMember, line: string, extra?: ReactNode, title = CommonUtil.getAccountName(m.A ?? 0)) => (
    <List.Item key={m.A} extra={extra} description={<span style={UiUtil.defaultSelectableTextStyle}>{line + timeText(m.T)}</span>}>
      <span style={UiUtil.defaultSelectableTextStyle}>{title}</span>
    </List.Item>
  );
  const invited = (space.Invited ?? []).map((m) => person(m, "邀请时间："));
  // A full space blocks accepting only; rejecting stays possible so that the owner can still clear
  // the list.
  const applies = (space.Applies ?? []).map((m) => (
    <div key={m.A} data-testid="apply-row">
      {person(m, "申请时间：")}
      <div style={{ display: "flex", justifyContent: "center", gap: 16 }}>
        <Button size="small" color="primary" disabled={s.busy || full}
          onClick={() => void confirmThen("确定要通过申请吗？", "/space/AcceptApply", { ...head, ApplyAccountID: m.A ?? 0 })}>通过</Button>
        <Button size="small" disabled={s.busy}
          onClick={() => void confirmThen("确定要拒绝申请吗？", "/space/RejectApply", { ...head, ApplyAccountID: m.A ?? 0 })}>拒绝</Button>
      </div>
    </div>
  ));
  // The account's own row takes its nickname from the log-in. Its owner gets no remove button
  // there: an owner can end the space from the menu but not remove themselves.
  const memberRows = members.map((m) => {
    const self = m.A === me();
    const title = self ? lc.account?.NickName ?? "" : CommonUtil.getAccountName(m.A ?? 0);
    const remove = owner && !self ? (
      <Button fill="none" size="small" aria-label="移出" data-testid="remove-member" disabled={s.busy}
        onClick={() => void confirmThen("确定要将" + title + "移出空间吗？", "/space/DeleteMembers", { ...head, Members: [m.A ?? 0] })}>
        <CloseCircleOutline />
      </Button>) : undefined;
    return <div key={m.A} data-testid="member-row">{person(m, "", remove, title)}</div>;
  });

  // Sits inside a section title, so the click is stopped here and does not also reach handlers on
  // that title.
  const help = (
    <span role="button" aria-label="资源限额" onClick={(e) => { e.stopPropagation(); void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("space_limit.html"), { title: "资源限额" }); }}>
      <QuestionCircleOutline />
    </span>
  );
  // An empty list gives no rows at all instead of an empty `List`, while the count still shows 0.
  // Invitations and applications are for the owner only, and the warning about a full space
  // appears only when applications are waiting.
  const sections: SectionPart[] = [
    { key: "stat", title: <span style={{ display: "inline-flex", gap: 8, alignItems: "center" }}>资源统计{help}</span>, rows: [table] },
    { key: "remark", title: "描述", rows: [<div key="r" style={{ ...UiUtil.defaultSelectableTextStyle, whiteSpace: "pre-wrap" }}>{space.Remark ?? ""}</div>] },
    ...(owner ? [
      { key: "invited", title: "邀请", count: invited.length, rows: invited.length ? [<List key="l">{invited}</List>] : [] },
      { key: "applies", title: "待审批", count: applies.length, head: full && applies.length > 0 ? UiUtil.showErrorText(context, "空间成员数已满") : undefined, rows: applies },
    ] : []),
    { key: "members", title: "成员", count: memberRows.length, rows: memberRows.length ? [<List key="l">{memberRows}</List>] : [] },
  ];

  return (
    <WqmScaffold title={space.Name ?? ""} actions={[<PopupMenuButton key="menu" items={items} onSelect={(k) => void onMenu(k)} />]}>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <PullToRefresh onRefresh={loadData}>
          {s.pageError && <div data-testid="page-error">{UiUtil.showErrorText(context, s.pageError)}</div>}
          {basic}
          <CountedSections sections={sections} />
        </PullToRefresh>
      </div>
    </WqmScaffold>
  );
}
