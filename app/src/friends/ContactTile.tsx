import { ProgressCircle } from "antd-mobile";
import { UserCircleOutline } from "antd-mobile-icons";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { appContext } from "../utils/data/AppContext";
import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { AppPages } from "../utils/view/AppPages";
import { type BuildContext, isPageOpen } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactClient, type PortraitOptions } from "./model/ContactClient";
import { contactTileSubtitle } from "./model/contactTileSubtitle";

// Addresses of pictures already read: cached server files never change under their name, and address-book images
// are the same byte arrays for as long as the contact object lives.
const fileUrls = new Map<string, string>();
const byteUrls = new WeakMap<Uint8Array, string>();

/** An address of in-memory image bytes, made once per byte array. */
export function bytesUrl(bytes: Uint8Array): string {
  let url = byteUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    byteUrls.set(bytes, url);
  }
  return url;
}

/** The address of the first cached file of the paths, or undefined while none is cached. */
async function cachedUrl(paths: readonly string[]): Promise<string | undefined> {
  for (const path of paths) {
    if (path === "") continue;
    const known = fileUrls.get(path);
    if (known) return known;
    const bytes = await appContext.files.readBytes(path).catch(() => undefined);
    if (!bytes) continue;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    fileUrls.set(path, url);
    return url;
  }
  return undefined;
}

function openGallery(context: BuildContext, contact: ContactClient): void {
  const ids = (contact.Portraits?.P ?? []).map((p) => p.C ?? "").filter((c) => c !== "");
  if (ids.length === 0) return;
  void import("../common/ImagesPage").then(({ ImagesPage }) => {
    if (isPageOpen(context)) void context.navigator.push(() => <ImagesPage title={contact.Name ?? ""} pictures={contact.nativePortraits} fileIds={ids} />);
  });
}

interface Transfer {
  info: UpDownLoadInfo;
  word: string;
  end: () => void;
}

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

function PortraitView({ contact, context, o }: { contact: ContactClient; context: BuildContext; o: PortraitOptions }) {
  const list = o.list ?? true;
  const readonly = o.readonly ?? true;
  const side = list ? 40 : 96;
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [url, setUrl] = useState<string | undefined>(undefined);
  const transfer = runningTransfer(contact);
  const first = contact.Portraits?.P[0];
  const paths = first?.C ? [HttpUtil.getCosLocalPath(first.C, true), HttpUtil.getCosLocalPath(first.C)] : [];
  const key = paths.join("|");
  const wanted = !transfer && contact.nativePortraits.length === 0 && paths.length > 0;
  const shown = wanted && url !== undefined && paths.some((p) => fileUrls.get(p) === url) ? url : undefined;

  useEffect(() => {
    if (!wanted || shown) return;
    let live = true;
    void cachedUrl(key.split("|")).then((u) => { if (live && u) setUrl(u); });
    return () => { live = false; };
  });
  // A ring follows its transfer, and a portrait not cached yet shows once its download ends.
  const polling = transfer !== undefined || (wanted && !shown);
  useEffect(() => {
    if (!polling) return;
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [polling]);

  const canChange = !readonly && o.changePortrait !== undefined;
  const picture = (src: string, onTap: () => void) => (
    <img src={src} alt="" data-testid="portrait-image" onClick={onTap}
      style={{ width: side, height: side, borderRadius: "50%", objectFit: "cover", background: "var(--adm-color-background)", cursor: "pointer", flex: "none" }} />
  );

  if (transfer) {
    const { doneBytes: done, totalBytes: total } = transfer.info;
    const percent = total > 0 ? Math.min(done / total, 1) * 100 : 0;
    const stop = async () => {
      if (readonly) return;
      if (await UiUtil.showAlertDialog(context, "确定要终止" + transfer.word + "吗？") === true) transfer.end();
      o.invalidate?.();
    };
    return (
      <div data-testid="portrait-ring" data-word={transfer.word} onClick={() => void stop()} style={{ width: side, height: side, flex: "none" }}>
        <ProgressCircle percent={percent} style={{ "--size": side + "px", "--track-width": (list ? 4 : 10) + "px" }} />
      </div>
    );
  }
  if (contact.nativePortraits.length > 0) return picture(bytesUrl(contact.nativePortraits[0]), () => openGallery(context, contact));
  if (shown) return picture(shown, () => (canChange ? o.changePortrait!() : openGallery(context, contact)));
  return (
    <span data-testid="portrait-icon" onClick={() => { if (canChange) o.changePortrait!(); }} style={{ display: "inline-flex", flex: "none" }}>
      {UiUtil.getLeadingIcon(context, <UserCircleOutline />, { size: side })}
    </span>
  );
}

function getPortraitWidget(contact: ContactClient, context: BuildContext, o: PortraitOptions = {}): ReactNode {
  return <PortraitView contact={contact} context={context} o={o} />;
}

async function openContact(context: BuildContext, contact: ContactClient, invalidate?: () => void): Promise<void> {
  if (!AppPages.friendPage) return;
  await context.navigator.push(AppPages.friendPage(contact));
  invalidate?.();
}

function toListTile(contact: ContactClient, context: BuildContext, day: number, o: { invalidate?: () => void } = {}): ReactNode {
  const space = appContext.dbData.spaceDataMap.get(contact.SpaceID ?? 0);
  const subtitle = contactTileSubtitle(contact, space, day);
  return (
    <div className="wqm-contact-tile" data-testid="contact-tile" onClick={() => void openContact(context, contact, o.invalidate)}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px", cursor: "pointer" }}>
      {contact.getPortraitWidget(context)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="wqm-tile-title" style={{ fontSize: 16, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{contact.Name ?? ""}</div>
        {subtitle !== "" && <div className="wqm-tile-subtitle" style={{ fontSize: 13, color: "var(--wqm-hint-color)", whiteSpace: "pre-wrap" }}>{subtitle}</div>}
      </div>
    </div>
  );
}

/** Gives every contact its row and portrait control; run once at start-up. */
export function installContactViews(): void {
  ContactClient.views = { toListTile, getPortraitWidget };
}
