/*
 * Draws a space for the screens that show one: its portrait, a row for a space of the account, and
 * a row for a space seen through its public view. The portrait is a component with hooks, because
 * it follows a transfer held in the login context's upDownMap and has to redraw while that
 * transfer runs. The two row builders are plain functions that keep no state; they return an
 * element and leave redrawing to the caller's callback. Pages are reached through the entries of
 * AppPages, which are looked up at the moment of the tap.
 */
import { Avatar, ProgressCircle } from "antd-mobile";
import { AppstoreOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { SpaceClient } from "../model/SpaceClient";
import type { SpacePubClient } from "../model/SpacePubClient";
import { appContext } from "../utils/data/AppContext";
import { CommonUtil } from "../utils/logic/CommonUtil";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { useCachedFileUrl } from "../utils/view/useCachedFileUrl";
import { useSecondTicks } from "../utils/view/useSecondTicks";
import { ImagesPage } from "../common/ImagesPage";
import { ListRow } from "../utils/view/ListRow";

/**
 * In both variants box and icon are twice the radius (20 gives 40, 48 gives 96), so a row or page
 * does not shift when the ring gives way to the picture or the icon.
 */
const SIZES = { list: { radius: 20, box: 40, stroke: 4, icon: 40 }, page: { radius: 48, box: 96, stroke: 10, icon: 96 } };

/**
 * The pre-line style is what turns the "\n" characters into line breaks; without it the browser
 * would fold them into spaces.
 */
function subtitle(lines: string[]): ReactNode {
  return <div style={{ whiteSpace: "pre-line" }}>{lines.join("\n")}</div>;
}

const workspaces = (context: BuildContext | undefined, size: number) => UiUtil.getLeadingIcon(context, <AppstoreOutline />, { size });

interface PortraitProps { context: BuildContext; space: SpaceClient; list: boolean; invalidate?: () => void }

/** A space's portrait: its transfer's progress ring (redrawn every second), the cached picture, or the workspaces icon. */
function SpacePortrait({ context, space, list, invalidate }: PortraitProps) {
  const size = list ? SIZES.list : SIZES.page;
  const id = space.SpaceID ?? 0;
  const fileID = space.Portrait?.C ?? "";
  const map = appContext.loginContext?.upDownMap;
  let word = "上传";
  // An upload is looked up first. The download entry is asked for only when there is no upload and
  // the space has a file id, and word follows that choice so the stop dialog names the right kind
  // of transfer.
  let entry = map?.getOrAddSpacePortraitUploadInfo(id);
  if (!entry && fileID !== "") {
    entry = map?.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(fileID, true));
    word = "下载";
  }
  // While a transfer entry exists the hook gets an empty id instead of the file id. It still has
  // to be called, since React needs the same hooks in the same order on every render; the same
  // goes for the tick hook below, which is switched by its argument.
  const url = useCachedFileUrl(entry ? "" : fileID, { download: true });
  useSecondTicks(entry !== undefined);
  if (entry) {
    // A total of 0 gives 0 percent instead of a division by zero. 50 of 200 bytes gives 25, and a
    // done count above the total is held at 100.
    const percent = entry.totalBytes > 0 ? Math.min(1, entry.doneBytes / entry.totalBytes) * 100 : 0;
    // In a list the handler returns at once, so only the large portrait offers to stop a transfer.
    // invalidate runs after the dialog whatever the answer was.
    const stop = async () => {
      if (list) return;
      if ((await UiUtil.showAlertDialog(context, "确定要终止" + word + "吗？")) === true) map?.delSpacePortraitUploadInfo(id);
      invalidate?.();
    };
    return (
      <div data-testid="space-portrait-progress" onClick={stop} style={{ width: size.box, height: size.box, display: "inline-flex" }}>
        <ProgressCircle percent={percent} style={{ "--size": size.box + "px", "--track-width": size.stroke + "px" }} />
      </div>
    );
  }
  if (url) {
    // The viewer gets the file id of the picture and, as its thumbnail, the URL already on screen.
    const open = () => void context.navigator.push(() => <ImagesPage title={space.Name ?? ""} fileIds={[fileID]} thumbnail={url} />);
    return (
      <Avatar data-testid="space-portrait" src={url} onClick={list ? undefined : open}
        style={{ "--size": size.radius * 2 + "px", "--border-radius": "50%", background: "var(--adm-color-background)" }} />
    );
  }
  return <span data-testid="space-portrait-icon">{workspaces(context, size.icon)}</span>;
}

/** The list rows and portrait views of spaces, as every list of spaces and the space page draw them. */
export class SpaceViews {
  private constructor() {}

  /**
   * list defaults to true, so a caller that wants the large portrait with its own tap actions has
   * to pass false.
   */
  static getPortraitWidget(space: SpaceClient, context: BuildContext, o: { invalidate?: () => void; list?: boolean } = {}): ReactNode {
    return <SpacePortrait context={context} space={space} list={o.list ?? true} invalidate={o.invalidate} />;
  }

  /** A space of the account; a tap opens its page, and `callback` runs when that page closes. */
  static toListTile(space: SpaceClient, context: BuildContext, callback?: () => void, withCounts = false): ReactNode {
    // The id and the administrator form one string with a line break inside; the counts, when
    // asked for, become a further line. Missing Invited or Applies lists count as 0.
    const lines = ["空间ID：" + CommonUtil.getEncryptSpaceID(space.SpaceID ?? 0) + "\n管理员：" + CommonUtil.getAccountName(space.Owner ?? 0)];
    if (withCounts) {
      lines.push(space.getMemberCount() + "个成员，" + (space.Invited ?? []).length + "个邀请，" + (space.Applies ?? []).length + "个待审批");
    }
    // When no space page is registered the tap does nothing, and callback is not run either.
    const open = async () => {
      const page = AppPages.spacePage;
      if (!page) return;
      await context.navigator.push(page(space.SpaceID ?? 0));
      callback?.();
    };
    return (
      <ListRow key={space.SpaceID} testId="space-tile" prefix={SpaceViews.getPortraitWidget(space, context)}
        description={subtitle(lines)} onClick={() => void open()}>{space.Name}</ListRow>
    );
  }

  /** A space the account applied to or is invited to, drawn from its public view; a tap opens the public page. */
  static pubToListTile(pub: SpacePubClient, context: BuildContext, callback?: () => void): ReactNode {
    const fileID = pub.Portrait?.C ?? "";
    // The picture is loaded straight from its remote URL, without the transfer map and cached file
    // that SpacePortrait uses. An empty file id leads to the icon, drawn at the same 40 pixels as
    // the picture.
    const remote = fileID === "" ? "" : HttpUtil.getCosRemoteUrl(fileID, true);
    const leading = remote !== ""
      ? <Avatar src={remote} style={{ "--size": "40px", "--border-radius": "50%", background: "var(--adm-color-background)" }} />
      : workspaces(context, 40);
    const open = async () => {
      const page = AppPages.spacePubPage;
      if (!page) return;
      await context.navigator.push(page(pub.SpaceID ?? 0));
      callback?.();
    };
    return (
      <ListRow key={pub.SpaceID} testId="space-pub-tile" prefix={leading} onClick={() => void open()}
        description={subtitle(["空间ID：" + CommonUtil.getEncryptSpaceID(pub.SpaceID ?? 0) + "\n管理员：" + (pub.OwnerName ?? "")])}>
        {pub.Name}
      </ListRow>
    );
  }
}
