/*
 * Shows the public record of a space and offers the actions open to the account. On mounting,
 * `load` puts the record into a mutable state or answers a message. A message takes the place of
 * the whole page body, and so does a missing record or log-in. The buttons follow from the
 * record's action status and go through `act`, which asks first where needed, sends, and closes
 * the page or redraws it.
 */
import { Avatar, Button, Divider } from "antd-mobile";
import { AppstoreOutline } from "antd-mobile-icons";
import { useEffect, useReducer, useRef } from "react";
import { ImagesPage } from "../common/ImagesPage";
import { JsonReader } from "../model/JsonReader";
import type { SpacePubClient } from "../model/SpacePubClient";
import { SpacePubClients } from "../model/SpacePubClients";
import { appContext } from "../utils/data/AppContext";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { useBuildContext } from "../utils/view/PageContext";
import { useRedraw } from "../utils/view/Redraw";
import { UiUtil } from "../utils/view/UiUtil";
import { useCachedFileUrl } from "../utils/view/useCachedFileUrl";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { SpaceSections } from "./model/SpaceSections";
import { closePage } from "./spacePageUtil";
import { type PubState, pubSpaceAction } from "./spaceActions";

/** Fetches the public record once; answers the message that fills the page, or undefined when the record came. */
async function load(context: BuildContext, spaceID: number, s: PubState): Promise<string | undefined> {
  // Messages name the displayed ID while the request carries the numeric one.
  const display = CommonUtil.getEncryptSpaceID(spaceID);
  const rsp = await HttpUtil.httpPostLogin(context, "/space/QuerySpacePubs",
    { AccountID: appContext.loginContext?.account?.AccountID ?? 0, SpaceIDs: [spaceID] });
  if (!rsp.isSuccess()) return "查询人脉空间" + display + "失败：" + rsp.toTips();
  // A successful answer without data is read as a space that does not exist, apart from a request
  // that failed.
  if (!rsp.Data) return "人脉空间" + display + "不存在";
  try {
    // Malformed data makes the parser throw and ends in the catch; a well-formed but empty list
    // gives undefined and is caught by the next line. Both report a format error, and `s.pub`
    // stays unset.
    const first = JsonReader.parse(rsp.Data, "SpacePubClients", SpacePubClients.fromMap).Spaces[0];
    if (!first) return "人脉空间" + display + "格式错误";
    s.pub = first;
    return undefined;
  } catch {
    return "人脉空间" + display + "格式错误";
  }
}

/**
 * A component of its own because the hook must not be called conditionally, and the page draws the
 * portrait only once a record is there. The cached file is preferred to the remote address, and
 * without either there is an icon that can't be pressed.
 */
function PubPortrait({ context, pub }: { context: BuildContext; pub: SpacePubClient }) {
  const c = pub.Portrait?.C ?? "";
  const local = useCachedFileUrl(c);
  const url = local ?? (c === "" ? "" : HttpUtil.getCosRemoteUrl(c, true));
  if (url === "") return UiUtil.getLeadingIcon(context, <AppstoreOutline />, { size: 96 });
  const open = () => void context.navigator.push(() => <ImagesPage title={pub.Name ?? ""} fileIds={[c]} thumbnail={url} />);
  return <Avatar data-testid="space-portrait" src={url} onClick={open} style={{ "--size": "96px", "--border-radius": "50%" }} />;
}

/** The public view of any space by its id, with the one action the account can take on it. */
export function SpacePubPage({ spaceID }: { spaceID: number }) {
  useRedraw();
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Lasts across renders and is changed in place by `load` and `pubSpaceAction`, so a redraw has
  // to follow each change.
  const s = useRef<PubState>({ busy: false, loading: false }).current;
  const shown = useRef(true);
  const display = CommonUtil.getEncryptSpaceID(spaceID);

  useEffect(() => {
    // Set again because the cleanup clears it, and the effect can run once more on the same
    // mounted page.
    shown.current = true;
    // `loading` is set before the request goes out, so a repeated run of the effect does not send
    // a second one. An ID of 0 or below is not asked for at all; the render explains it instead.
    if (!s.pub && spaceID > 0 && !s.loading) {
      s.loading = true;
      s.message = "正在获取人脉空间信息...";
      redraw();
      void load(context, spaceID, s).then((message) => {
        s.message = message;
        // The outcome is stored in any case, but only a page still shown is redrawn.
        if (shown.current) redraw();
      });
    }
    return () => {
      shown.current = false;
    };
  }, [context, spaceID, s]);

  // `question` is optional: applying goes ahead at once, accepting and rejecting an invitation ask
  // first, and only true goes on.
  const act = async (path: string, failure: string, question?: string) => {
    if (question && (await UiUtil.showAlertDialog(context, question)) !== true) return;
    s.message = undefined;
    s.busy = true;
    // Draws the buttons with `s.busy` set before the request starts.
    redraw();
    const close = await pubSpaceAction(context, s, spaceID, path, failure);
    s.busy = false;
    // A true answer closes the page. Otherwise the page redraws, and a text then found in
    // `s.message` replaces the record.
    if (close) {
      closePage(context, true);
      return;
    }
    if (shown.current) redraw();
  };

  const loggedIn = appContext.loginContext?.checkLogin() ?? false;
  let message = s.message;
  // A missing log-in outranks any other message. The ID is judged only while no record is there.
  if (!loggedIn) message = "请登录";
  else if (!s.pub && spaceID <= 0) message = "空间不存在或空间信息有误";
  const pub = s.pub;
  let body;
  // On the first render there may be neither message nor record, which leaves this box empty until
  // the effect sets its waiting text.
  if (message || !pub) {
    body = <div data-testid="space-pub-message" style={{ padding: 8, ...UiUtil.defaultSelectableTextStyle }}>{message}</div>;
  } else {
    // A record without a status is treated as status 0.
    const b = SpaceSections.pubButtons(pub.MyActionStatus ?? 0, s.busy);
    // The action is chosen by the button's label, so these texts must match those from
    // `pubButtons` character for character. Any other label makes the press do nothing.
    const main = () => {
      if (b.main === "申请加入空间") void act("/space/ApplySpace", "申请加入空间失败：");
      else if (b.main === "接受加入空间邀请") void act("/space/AcceptInvite", "接受空间邀请失败：", "确定要接受加入空间的邀请吗？");
    };
    body = (
      <div style={{ padding: 8, overflowY: "auto", flex: 1 }}>
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <PubPortrait context={context} pub={pub} />
          <div style={UiUtil.defaultSelectableTextStyle}>
            <div style={{ fontSize: 26 }}>{pub.Name}</div>
            <div>{"空间ID：" + display}</div>
            <div>{"管理员：" + (pub.OwnerName ?? "")}</div>
            <div>{"创建时间：" + SolarUtil.getFormatDateTime(new Date((pub.InsertTime ?? 0) * 1000))}</div>
          </div>
        </div>
        <Divider />
        <div>空间描述：</div>
        <div style={{ ...UiUtil.defaultSelectableTextStyle, whiteSpace: "pre-wrap" }}>{pub.Remark ?? ""}</div>
        <Divider />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <Button color="primary" disabled={!b.mainEnabled} onClick={main}>{b.main}</Button>
          {b.reject && <Button disabled={!b.reject.enabled}
            onClick={() => void act("/space/RejectInvite", "拒绝空间邀请失败：", "确定要拒绝加入空间的邀请吗？")}>拒绝加入空间邀请</Button>}
        </div>
      </div>
    );
  }
  return <WqmScaffold title="人脉空间">{body}</WqmScaffold>;
}
