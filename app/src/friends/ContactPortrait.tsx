/*
 * Draws the large portrait at the head of a contact page and handles its tap. The picture comes
 * from the contact's own image bytes or from a cached thumbnail, which a hook reads into an object
 * URL once no download for it is running. A running upload or download replaces the picture with a
 * progress ring.
 */
import { ProgressCircle } from "antd-mobile";
import { UserOutline } from "antd-mobile-icons";
import { useEffect, useState } from "react";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { bytesUrl } from "./ContactTile";
import type { ContactClient } from "./model/ContactClient";

/**
 * Side in pixels of both the frame and the image.
 */
const SIZE = 72;

/** The cached thumbnail of a server file as an address, once it is on the device. */
function useThumbnail(cosID: string): string | undefined {
  const [url, setUrl] = useState<{ id: string; url: string } | undefined>(undefined);
  const path = cosID === "" ? "" : HttpUtil.getCosLocalPath(cosID, true);
  // While the download has an entry in the map the file is not read yet.
  const loading = path !== "" && !!appContext.loginContext?.upDownMap.getOrAddDownloadInfo(path);
  // Without a dependency list this runs after each render, so a redraw after the download ends
  // picks the file up. It stops once the URL belongs to the current id; a failed or empty read
  // sets no state and so causes no render loop.
  useEffect(() => {
    if (path === "" || loading || url?.id === cosID) return;
    let live = true;
    void appContext.files.readBytes(path).then((bytes) => {
      if (live && bytes) setUrl({ id: cosID, url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) });
    }, () => undefined);
    // Keeps a slow read for an earlier id or an unmounted component from setting its result.
    return () => { live = false; };
  });
  // Frees each object URL when a newer one replaces it or the component unmounts.
  useEffect(() => () => { if (url) URL.revokeObjectURL(url.url); }, [url]);
  // After the id changes, the old picture is withheld until the new one has been read.
  return url?.id === cosID ? url.url : undefined;
}

/** The head's portrait: a ring while a change or the thumbnail download runs; a tap changes it or opens the gallery. */
export function ContactPortrait({ contact, readonly, onChange }: { contact: ContactClient; readonly: boolean; onChange: () => void }) {
  const context = useBuildContext();
  // Entries without a file id are dropped, so `ids[0]` is the first portrait that has a file.
  const ids = (contact.Portraits?.P ?? []).map((p) => p.C ?? "").filter((c) => c !== "");
  const thumbnail = useThumbnail(ids[0] ?? "");
  // A record from the address book shows its own image first, as every portrait of a contact does.
  const url = contact.nativePortraits.length > 0 ? bytesUrl(contact.nativePortraits[0]) : thumbnail;
  const upDown = appContext.loginContext?.upDownMap;
  const change = upDown?.getOrAddContactPortraitUploadInfo(contact.ContactID ?? 0);
  const download = ids[0] ? upDown?.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(ids[0], true)) : undefined;
  // An upload takes precedence over a download when both are running.
  const busy = change ?? download;
  const tap = () => {
    if (!readonly) {
      onChange();
      return;
    }
    if (ids.length === 0) return;
    void import("../common/ImagesPage").then(({ ImagesPage }) =>
      context.navigator.push(() => <ImagesPage title={contact.Name ?? ""} fileIds={ids} />));
  };
  // Stays 0 while the total is unknown, avoiding a division by zero; otherwise rounds down, so 2
  // of 3 bytes give 66.
  const percent = busy && busy.totalBytes > 0 ? Math.floor((busy.doneBytes * 100) / busy.totalBytes) : 0;
  return (
    <div data-testid="contact-portrait" role="button" aria-label="头像" onClick={tap}
      style={{ width: SIZE, height: SIZE, borderRadius: 8, overflow: "hidden", cursor: "pointer", display: "flex",
        alignItems: "center", justifyContent: "center", background: "var(--adm-color-fill-content)" }}>
      {busy ? <ProgressCircle percent={percent} style={{ "--size": "48px" } as never}>{percent}%</ProgressCircle>
        : url ? <img data-testid="portrait-image" src={url} alt="" style={{ width: SIZE, height: SIZE, objectFit: "cover" }} />
          : <UserOutline fontSize={48} color="var(--wqm-disabled-color)" />}
    </div>
  );
}
