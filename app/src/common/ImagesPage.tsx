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

/** A swipeable gallery of zoomable pictures; server files are downloaded first, one after the other. */
export function ImagesPage({ title, pictures = NO_PICTURES, fileIds: given }: ImagesPageProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The same ids in a new list are the same gallery: its downloads and timer go on.
  const idsKey = JSON.stringify(given);
  const fileIds = useMemo(() => given, [idsKey]);
  const state = useRef({ fileNo: 1, percent: 0, loading: true }).current;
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
    void cachedUrls(fileIds).then((files) => {
      urls = [...pictures.map(objectUrl), ...files];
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
  return <WqmScaffold title={title === "" ? "查看图片" : title}>{loading ? progress : gallery}</WqmScaffold>;
}
