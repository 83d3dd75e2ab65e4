/*
 * Builds the list row and the round portrait of a contact and registers both builders on
 * ContactClient, so that model code can hand out views. The portrait picks one of four forms in
 * fixed order: transfer ring, address-book picture, server picture, icon. Options decide size and
 * behaviour, with a read-only list portrait as the default. Taps lead to the gallery, a portrait
 * change, a question about ending the transfer, or, on the row, the contact's page.
 */
import { ProgressCircle } from "antd-mobile";
import { UserCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { AppPages } from "../utils/view/AppPages";
import { type BuildContext, isPageOpen } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { useCachedFileUrl } from "../utils/view/useCachedFileUrl";
import { useObjectUrl } from "../utils/view/useObjectUrl";
import { useSecondTicks } from "../utils/view/useSecondTicks";
import { ContactClient, type PortraitOptions } from "./model/ContactClient";
import { contactTileSubtitle } from "./model/contactTileSubtitle";
import { pressable } from "../utils/view/pressable";

function openGallery(context: BuildContext, contact: ContactClient): void {
  const ids = (contact.Portraits?.P ?? []).map((p) => p.C ?? "").filter((c) => c !== "");
  if (ids.length === 0) return;
  void import("../common/ImagesPage").then(({ ImagesPage }) => {
    // The gallery's code is loaded on demand, and the page may have been closed in the meantime,
    // so nothing is pushed unless it is still open.
    if (isPageOpen(context)) void context.navigator.push(() => <ImagesPage title={contact.Name ?? ""} pictures={contact.nativePortraits} fileIds={ids} />);
  });
}

/**
 * One running upload or download in the form the ring needs, whichever map entry it came from.
 */
interface Transfer {
  info: UpDownLoadInfo;
  /**
   * Completes the question about stopping and marks the ring's element.
   */
  word: string;
  /**
   * Removes the transfer's entry from the map it was found in.
   */
  end: () => void;
}

/**
 * An upload is looked for first and hides a download of the same contact. Without a login there is
 * no map and so no transfer; without a portrait entry there is nothing to download.
 */
function runningTransfer(contact: ContactClient): Transfer | undefined {
  const map = appContext.loginContext?.upDownMap;
  if (!map) return undefined;
  const id = contact.ContactID ?? 0;
  const upload = map.getOrAddContactPortraitUploadInfo(id);
  if (upload) return { info: upload, word: "上传", end: () => map.delContactPortraitUploadInfo(id) };
  const first = contact.Portraits?.P[0];
  if (!first) return undefined;
  const path = HttpUtil.getCosLocalPath(first.C ?? "", true);
  const download = path === "" ? undefined : map.getOrAddDownloadInfo(path);
  return download ? { info: download, word: "下载", end: () => map.delDownloadInfo(path) } : undefined;
}

interface PortraitProps {
  contact: ContactClient;
  context: BuildContext;
  o: PortraitOptions;
}

/**
 * A missing `list` means a list row, so the side is 40 unless `list` is explicitly false, which
 * gives 96.
 */
const sideOf = (o: PortraitOptions) => ((o.list ?? true) ? 40 : 96);

/**
 * A contact's portrait: its running transfer's ring, its address-book picture, its server picture once on the device,
 * else the icon. Only a portrait with a picture reads files: a row of a long list without one mounts no reader.
 */
function PortraitView({ contact, context, o }: PortraitProps) {
  // Looked up anew on each render, so the ring gives way to the picture on the first tick after
  // the entry has gone. The tick hook has to stay above the early returns, since React needs the
  // same hooks in the same order on each render.
  const transfer = runningTransfer(contact);
  // A ring follows its transfer.
  useSecondTicks(transfer !== undefined);
  if (transfer) return <TransferRing transfer={transfer} context={context} o={o} />;
  if (contact.nativePortraits.length > 0) return <NativePortrait contact={contact} context={context} o={o} />;
  // A picture not on the device yet is fetched once (or its running download waited for), never looked for every second.
  if ((contact.Portraits?.P[0]?.C ?? "") !== "") return <CosPortrait contact={contact} context={context} o={o} />;
  return <PortraitIcon context={context} o={o} />;
}

function TransferRing({ transfer, context, o }: { transfer: Transfer; context: BuildContext; o: PortraitOptions }) {
  const list = o.list ?? true;
  const side = sideOf(o);
  const { doneBytes: done, totalBytes: total } = transfer.info;
  // Capped at 100 and 0 while the total is unknown: 150 of 200 bytes give 75, and 210 of 200 give
  // 100.
  const percent = total > 0 ? Math.min(done / total, 1) * 100 : 0;
  const stop = async () => {
    // Read-only is the default, so a tap asks nothing unless the caller passed `readonly: false`.
    if (o.readonly ?? true) return;
    if (await UiUtil.showAlertDialog(context, "确定要终止" + transfer.word + "吗？") === true) transfer.end();
    // Runs whatever the answer was, so the caller redraws even when the transfer goes on.
    o.invalidate?.();
  };
  return (
    <div data-testid="portrait-ring" data-word={transfer.word} onClick={() => void stop()} style={{ width: side, height: side, flex: "none" }}>
      <ProgressCircle percent={percent} style={{ "--size": side + "px", "--track-width": (list ? 4 : 10) + "px" }} />
    </div>
  );
}

function Picture({ src, onTap, o }: { src: string; onTap: () => void; o: PortraitOptions }) {
  const list = o.list ?? true;
  const side = sideOf(o);
  return (
    // In a row the row opens the contact; on its own page the portrait is a control of its own.
    <img src={src} alt="" data-testid="portrait-image" {...(list ? { onClick: onTap } : pressable(onTap, "头像"))}
      style={{ width: side, height: side, borderRadius: "50%", objectFit: "cover", background: "var(--adm-color-background)", cursor: "pointer", flex: "none" }} />
  );
}

function NativePortrait({ contact, context, o }: PortraitProps) {
  const native = contact.nativePortraits[0];
  // The bytes are already in memory, so the loader just returns them; the array also serves as the
  // hook's first argument.
  const url = useObjectUrl(native, async () => native);
  const side = sideOf(o);
  // Until the URL exists, an empty box of the same size holds the place, so the text beside it
  // does not jump.
  return url ? <Picture src={url} onTap={() => openGallery(context, contact)} o={o} /> : <span style={{ width: side, height: side, flex: "none" }} />;
}

function CosPortrait({ contact, context, o }: PortraitProps) {
  const shown = useCachedFileUrl(contact.Portraits?.P[0]?.C ?? "", { download: true });
  // Changing needs both `readonly: false` and a handler. Otherwise a tap on the picture opens the
  // gallery.
  const canChange = !(o.readonly ?? true) && o.changePortrait !== undefined;
  // The icon stands in until the file is on the device, and it keeps the same right to change the
  // portrait.
  if (!shown) return <PortraitIcon context={context} o={o} />;
  return <Picture src={shown} onTap={() => (canChange ? o.changePortrait!() : openGallery(context, contact))} o={o} />;
}

function PortraitIcon({ context, o }: { context: BuildContext; o: PortraitOptions }) {
  const list = o.list ?? true;
  const canChange = !(o.readonly ?? true) && o.changePortrait !== undefined;
  // Without the right to change, the icon gets no handler of its own. With it, a list icon gets a
  // plain click and the large one becomes a labelled control.
  return (
    <span className="wqm-portrait-icon" data-testid="portrait-icon" {...(!canChange ? {} : list ? { onClick: o.changePortrait } : pressable(o.changePortrait!, "头像"))}>
      {UiUtil.getLeadingIcon(context, <UserCircleOutline />, { size: sideOf(o) })}
    </span>
  );
}

/**
 * Called without options, this gives the 40 pixel, read-only list form.
 */
function getPortraitWidget(contact: ContactClient, context: BuildContext, o: PortraitOptions = {}): ReactNode {
  return <PortraitView contact={contact} context={context} o={o} />;
}

async function openContact(context: BuildContext, contact: ContactClient, invalidate?: () => void): Promise<void> {
  // The page factory is looked up at tap time; while none is registered, the tap does nothing.
  if (!AppPages.friendPage) return;
  await context.navigator.push(AppPages.friendPage(contact));
  // Runs after the promise from `push` has settled successfully, so the list can show what changed
  // on the contact's page.
  invalidate?.();
}

/**
 * `day` is handed in by the caller and goes straight to the subtitle, so the row does not read the
 * clock itself. An empty subtitle leaves its line out altogether.
 */
function toListTile(contact: ContactClient, context: BuildContext, day: number, o: { invalidate?: () => void } = {}): ReactNode {
  // May find no space for the id; the subtitle function is then given undefined.
  const space = appContext.dbData.spaceDataMap.get(contact.SpaceID ?? 0);
  const subtitle = contactTileSubtitle(contact, space, day);
  return (
    // Its looks are in MyApp.css: a long list mounts many tiles, and a class costs less than each tile's own styles.
    <div className="wqm-contact-tile" data-testid="contact-tile" {...pressable(() => void openContact(context, contact, o.invalidate))}>
      {contact.getPortraitWidget(context)}
      <div className="wqm-tile-text">
        <div className="wqm-tile-title">{contact.Name ?? ""}</div>
        {subtitle !== "" && <div className="wqm-tile-subtitle">{subtitle}</div>}
      </div>
    </div>
  );
}

/** Gives every contact its row and portrait control; run once at start-up. */
export function installContactViews(): void {
  // Replaces the whole object, so both builders are set together.
  ContactClient.views = { toListTile, getPortraitWidget };
}
