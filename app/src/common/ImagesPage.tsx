import { ImageViewer, ProgressBar, ProgressCircle } from "antd-mobile";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { checkProgress, progressText } from "./imagesProgress";
import "./ImagesPage.css";

export interface ImagesPageProps {
  title: string;
  /** Encoded pictures held in memory, shown first. */
  pictures?: Uint8Array[];
  /** Server file ids, downloaded into the file cache and shown from there. */
  fileIds: string[];
  /** The address of a small copy of the first picture that the opener shows: shown until that picture is decoded. */
  thumbnail?: string;
}

const NO_PICTURES: Uint8Array[] = [];

function objectUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** The cached pictures as addresses; a missing file gets an address that fails, so its slot shows the error state. */
async function cachedUrls(fileIds: readonly string[]): Promise<string[]> {
  return Promise.all(fileIds.map(async (id) => {
    const path = HttpUtil.getCosLocalPath(id);
    const bytes = path === "" ? undefined : await appContext.files.readBytes(path).catch(() => undefined);
    return bytes ? objectUrl(bytes) : "about:blank#missing";
  }));
}

/** Waits until the picture can be drawn at once; one that does not decode shows its error state in the viewer. */
async function decoded(url: string | undefined): Promise<void> {
  if (!url) return;
  const image = new Image();
  image.src = url;
  await image.decode().catch(() => undefined);
}

/**
 * A swipeable gallery of zoomable pictures; server files are downloaded first, one after the other. The viewer
 * opens once its first picture is decoded, the thumbnail standing in for it until then.
 */
export function ImagesPage({ title, pictures = NO_PICTURES, fileIds: given, thumbnail }: ImagesPageProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The same ids in a new list are the same gallery: its downloads and timer go on.
  const idsKey = JSON.stringify(given);
  const fileIds = useMemo(() => given, [idsKey]);
  const state = useRef({ fileNo: 1, percent: 0, loading: true, checked: false }).current;
  const [images, setImages] = useState<string[] | undefined>(undefined);

  useEffect(() => {
    // Downloads go on after the page closes; only the timer stops.
    void (async () => {
      for (const id of fileIds) await HttpUtil.httpDownloadCos(id);
    })();
    const paths = fileIds.map((id) => HttpUtil.getCosLocalPath(id));
    const timer = window.setInterval(() => {
      const map = appContext.loginContext?.upDownMap;
      const p = checkProgress(paths, (path) => map?.getOrAddDownloadInfo(path), state);
      state.fileNo = p.fileNo;
      state.percent = p.percent;
      const wasLoading = state.loading;
      state.loading = p.running;
      state.checked = true;
      if (wasLoading || p.running) redraw();
    }, 1000);
    return () => window.clearInterval(timer);
  }, [fileIds, state]);

  // Each switch to the gallery reads the cache anew: a later tick may have found another download.
  const loading = state.loading;
  useEffect(() => {
    if (loading) return;
    let live = true;
    let urls: string[] = [];
    void cachedUrls(fileIds).then(async (files) => {
      urls = [...pictures.map(objectUrl), ...files];
      await decoded(urls[0]);
      if (live) setImages(urls);
      else urls.forEach((u) => URL.revokeObjectURL(u));
    });
    return () => {
      live = false;
      urls.forEach((u) => URL.revokeObjectURL(u));
    };
  }, [loading, fileIds, pictures]);

  const count = fileIds.length;
  const progress = (
    <div data-testid="images-progress" style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", gap: 12, padding: 24 }}>
      <ProgressBar percent={count === 0 ? 0 : ((state.fileNo - 1) * 100) / count} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12 }}>
        <span data-testid="images-progress-text">{progressText(state.fileNo, count, state.percent)}</span>
        <ProgressCircle percent={state.percent} style={{ "--size": "32px" }} />
      </div>
      <ProgressBar percent={count === 0 ? 0 : ((state.fileNo - 1) * 100) / count} />
    </div>
  );
  const gallery = (
    <div className="wqm-gallery" data-testid="images-gallery" style={{ flex: 1, position: "relative", overflow: "hidden" }}>
      {images && <ImageViewer.Multi images={images} defaultIndex={0} visible getContainer={null} maxZoom="auto" />}
    </div>
  );
  const standIn = thumbnail && (loading || !images) && (
    <div className="wqm-gallery" data-testid="images-thumbnail" style={{ flex: 1, position: "relative", background: "#000", display: "flex" }}>
      <img src={thumbnail} alt="" style={{ flex: 1, minWidth: 0, minHeight: 0, objectFit: "contain" }} />
      {loading && state.checked && <span style={{ position: "absolute", left: 0, right: 0, bottom: 24, textAlign: "center", color: "#fff" }}>
        {progressText(state.fileNo, count, state.percent)}
      </span>}
    </div>
  );
  return <WqmScaffold title={title === "" ? "查看图片" : title}>{standIn || (loading ? progress : gallery)}</WqmScaffold>;
}
