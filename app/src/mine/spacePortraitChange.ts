import { pickFile } from "../common/filePicker";
import { showPortraitCropDialog } from "../common/PortraitCropDialog";
import { writeCrop } from "../common/writeCrop";
import { CosFile } from "../model/CosFile";
import { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { thumbnailDownload } from "../utils/data/LoginContext";
import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { HttpUtil, type HttpParams } from "../utils/logic/HttpUtil";
import { cutText } from "../utils/logic/textLength";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";

/** What the portrait change needs of the space page. */
export interface PortraitHost {
  context: BuildContext;
  spaceID: number;
  setPageError(text: string | undefined): void;
  setBusy(busy: boolean): void;
  redraw(): void;
  doSpaceHttpRequest(context: BuildContext | undefined, path: string, params: HttpParams): Promise<boolean>;
}

const SUCCESS = new ServerRsp(0, "成功");

/** The entry of this change, or undefined when another change of the space holds a fresh one. */
function claim(spaceID: number): UpDownLoadInfo | undefined {
  const nowMs = Date.now();
  const entry = appContext.loginContext?.upDownMap.getOrAddSpacePortraitUploadInfo(spaceID, { add: true, nowMs });
  if (entry && entry.nowMs === nowMs) return entry;
  log.d("another changePortrait task exist: " + entry?.nowMs);
  return undefined;
}

const release = (spaceID: number) => appContext.loginContext?.upDownMap.delSpacePortraitUploadInfo(spaceID);
/** The user may stop the change from the portrait's ring: then its entry is gone or another's. */
const stillOurs = (spaceID: number, entry: UpDownLoadInfo) =>
  appContext.loginContext?.upDownMap.getOrAddSpacePortraitUploadInfo(spaceID) === entry;

/** Crop, upload and set the portrait for a claimed entry. */
export async function cropAndSavePortrait(host: PortraitHost, entry: UpDownLoadInfo, file: File): Promise<ServerRsp> {
  const { spaceID } = host;
  const png = await showPortraitCropDialog(host.context, file);
  if (!png) {
    release(spaceID);
    return SUCCESS;
  }
  const path = appContext.dataDir + "/crop.png";
  if (!(await writeCrop(path, png))) {
    release(spaceID);
    return HttpUtil.saveCacheError;
  }
  entry.fileNames.push(path);
  const dot = file.name.lastIndexOf(".");
  const postfix = dot >= 0 ? file.name.slice(dot + 1) : "";
  const up = await HttpUtil.httpUpload(path, 121, 2, postfix, (done, total) => {
    entry.setProgress(done, total);
    host.redraw();
  });
  if (!up.isSuccess()) {
    release(spaceID);
    return up;
  }
  // Stopped from the ring while uploading: the user was told it stopped, so the portrait stays as it was.
  if (!stillOurs(spaceID, entry)) return SUCCESS;
  const portrait = Object.assign(new CosFile(), { T: 2, C: up.Data ?? "", N: cutText(file.name, 8), S: png.length, H: CosFile.contentHash(png) });
  host.setBusy(true);
  host.redraw();
  await host.doSpaceHttpRequest(undefined, "/space/ModifySpacePortrait",
    { AccountID: appContext.loginContext?.account?.AccountID ?? 0, SpaceID: spaceID, Portrait: portrait.toMap() });
  host.setBusy(false);
  release(spaceID);
  const data = appContext.loginContext?.spaces.find((s) => s.space.SpaceID === spaceID);
  if (data) void data.downloadThumbnailPortraits(thumbnailDownload).then(host.redraw);
  return (up.Data ?? "") === "" ? HttpUtil.serverError : up;
}

/** The menu's change: pick a picture, then crop and save it. */
export async function changePortrait(host: PortraitHost): Promise<ServerRsp> {
  host.setPageError(undefined);
  const entry = claim(host.spaceID);
  if (!entry) return SUCCESS;
  const file = await pickFile("image/*");
  if (!file) {
    release(host.spaceID);
    UiUtil.showSnackBar(host.context, "未选择头像");
    return SUCCESS;
  }
  return cropAndSavePortrait(host, entry, file);
}

/** A desktop drop on the head block: one jpg or png file. */
export async function dropPortrait(host: PortraitHost, files: readonly File[]): Promise<void> {
  host.setPageError(undefined);
  if (files.length === 0) return;
  if (files.length > 1) {
    await UiUtil.showAlertDialog(host.context, "一次只能选择一个头像文件");
  } else if (![".jpeg", ".jpg", ".png"].some((x) => files[0].name.endsWith(x))) {
    await UiUtil.showAlertDialog(host.context, "请选择jpg或png文件");
  } else {
    const entry = claim(host.spaceID);
    if (entry) {
      const rsp = await cropAndSavePortrait(host, entry, files[0]);
      // A failed upload shows its failure here too; a failed portrait request has already set its own line.
      if (!rsp.isSuccess()) host.setPageError(rsp.toTips());
    }
  }
  host.redraw();
}
