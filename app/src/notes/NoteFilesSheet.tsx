/*
 * Builds the sheet of a note's files: pickers to add some, rows to rename or delete them, and in
 * read-only mode a button that downloads a stored file again. Picked files go through
 * state.appendPicked and deletions through state.removeFile, while a rename changes the file
 * object directly. Pickers and dialogs are awaited, so the page may have closed by the time they
 * finish; the pickers check isShown before they refresh. Limits are worked out anew on each draw
 * and disable the add buttons together.
 */
import { Button, List } from "antd-mobile";
import { CloseCircleOutline, EditSOutline, RedoOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { CosFileTile } from "../common/CosFileTile";
import { pickedFile, pickFiles } from "../common/filePicker";
import { useFileExists } from "../common/useFileExists";
import type { CosFile } from "../model/CosFile";
import { SwipeGroup } from "../friends/SwipeGroup";
import { actionText, SwipeRow } from "../friends/SwipeRow";
import { appContext } from "../utils/data/AppContext";
import { CosFileUtil } from "../utils/logic/CosFileUtil";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import type { NotePageState } from "./NotePageState";
import { fileKindWords, getFileLimitTips, joinRenamed, KIND_FILE, KIND_IMAGE, KIND_VIDEO, splitForRename } from "./noteFiles";

const ACCEPT: Record<number, string> = { [KIND_FILE]: "", [KIND_IMAGE]: "image/*", [KIND_VIDEO]: "video/*" };

/** "相册", "视频", "文件": the system picker of that kind, several files at once. */
async function pickKind(state: NotePageState, kind: number, refresh: () => void): Promise<void> {
  if (!state.isShown()) return;
  // Clears the message of an earlier try, which would otherwise stay on the sheet beside the new
  // result.
  state.pageError = undefined;
  const files = await pickFiles({ accept: ACCEPT[kind] });
  // An empty pick is passed on too, along with the words for that case, such as "未选择" and the
  // kind.
  await state.appendPicked(kind, files.map(pickedFile), "未选择" + fileKindWords[kind]);
  // Asked again because both the picker and the appending may take long enough for the user to
  // leave the page.
  if (state.isShown()) refresh();
}

/** "拍照": one photo from the rear camera. */
async function takePhoto(state: NotePageState, refresh: () => void): Promise<void> {
  state.pageError = undefined;
  const files = await pickFiles({ accept: "image/*", multiple: false, camera: true });
  // Camera pictures take the same path as album ones, so they count as images; only the words for
  // an empty result differ.
  await state.appendPicked(KIND_IMAGE, files.map(pickedFile), "未拍照");
  if (state.isShown()) refresh();
}

async function rename(context: BuildContext, file: CosFile, refresh: () => void): Promise<void> {
  const parts = splitForRename(file.N ?? "");
  // Starts as the old base, so confirming without typing rebuilds the name from its own parts.
  let base = parts.base;
  // The field offers the base alone and writes to the local variable, so cancelling leaves the
  // file's name untouched and the extension cannot be edited away.
  const ok = await UiUtil.showAlertDialog(context, "修改文件名", {
    content: UiUtil.WqmTextField("请输入新文件名", 32, (t) => { base = t; }, { defaultValue: parts.base, autofocus: true, testId: "file-rename" }),
  });
  // Confirming an emptied field is treated like cancelling: the old name stays and no message
  // appears.
  if (ok === true && base !== "") {
    file.N = joinRenamed(base, parts.ext);
    refresh();
  }
}

async function remove(context: BuildContext, state: NotePageState, file: CosFile, refresh: () => void): Promise<void> {
  if ((await UiUtil.showAlertDialog(context, "确定要删除文件" + (file.N ?? "") + "吗？")) !== true) return;
  // The file object is passed instead of its row index, so a list that changed while the dialog
  // was open cannot shift the deletion to another row. A refusal by the state causes no redraw.
  if (state.removeFile(file)) refresh();
}

/** Read-only: drops the cached copies of a stored file and fetches them again. */
async function fetchAgain(context: BuildContext, file: CosFile): Promise<void> {
  const id = file.C ?? "";
  // A file without a stored id has nothing to download from, so this returns before asking the
  // user.
  if (!id || (await UiUtil.showAlertDialog(context, "要删除本地缓存重新下载吗？")) !== true) return;
  const files = appContext.files;
  const thumb = HttpUtil.getCosLocalPath(id, true);
  // The old copy has to go before the download starts; removed later, it could take the new file
  // with it.
  if (thumb && (await files.exists(thumb))) await files.remove(thumb);
  // The thumbnail's download is not awaited, so it runs alongside the handling of the full file.
  void HttpUtil.httpDownloadCos(id, undefined, true);
  const full = HttpUtil.getCosLocalPath(id);
  if (full && (await files.exists(full))) await files.remove(full);
  // Only a path to the cached copy just dropped is cleared, since it would point to a removed
  // file; a path to another place on the device stays.
  if (file.localPath === full) file.localPath = undefined;
  await HttpUtil.httpDownloadCos(id);
}

/** The redo icon, shown once the stored file's cached copy is on the device. */
function FetchAgainButton({ context, file }: { context: BuildContext; file: CosFile }) {
  const path = file.C ? HttpUtil.getCosLocalPath(file.C) : "";
  // The hook has to run on every render, so a file without an id passes an empty path instead of
  // returning earlier.
  if (!useFileExists(path, CosFileUtil.isDownloading(file))) return null;
  return <Button fill="none" size="mini" aria-label="重新下载" onClick={() => void fetchAgain(context, file)}><RedoOutline /></Button>;
}

/**
 * The content of the sheet "关联文件": limits and add buttons in the editor, then one row per file. While a save
 * sends the files, the editor's sheet only lists them.
 */
export function attachFiles(context: BuildContext, state: NotePageState, refresh: () => void): ReactNode {
  const space = state.getSpace();
  // Without a loaded space there is no quota to compare with: tips stay undefined and the add
  // buttons stay enabled.
  const tips = space ? getFileLimitTips(state.note, space, state.getFileQuota(space)) : undefined;
  const disabled = tips !== undefined;
  // Separate from readOnly: an editor whose files cannot change right now loses the add buttons,
  // edit icons and swipe actions but keeps its rows.
  const editable = state.canChangeFiles();
  const add = editable && (
    <div>
      {tips && UiUtil.showErrorText(context, tips)}
      <div style={{ display: "flex", justifyContent: "center", gap: 4, padding: 4 }}>
        <Button fill="none" color="primary" disabled={disabled} onClick={() => void pickKind(state, KIND_IMAGE, refresh)}>相册</Button>
        {OsUtil.isMobile() && <Button fill="none" color="primary" disabled={disabled} onClick={() => void takePhoto(state, refresh)}>拍照</Button>}
        <Button fill="none" color="primary" disabled={disabled} onClick={() => void pickKind(state, KIND_VIDEO, refresh)}>视频</Button>
        <Button fill="none" color="primary" disabled={disabled} onClick={() => void pickKind(state, KIND_FILE, refresh)}>文件</Button>
      </div>
    </div>
  );
  // Read-only is tested first, because those rows carry the download button, which the plain rows
  // of a locked editor do not have.
  const rows = (state.note.Files ?? []).map((file, i) => {
    if (state.readOnly) return <CosFileTile key={i} file={file} trailing={<FetchAgainButton context={context} file={file} />} />;
    if (!editable) return <CosFileTile key={i} file={file} />;
    const edit = <Button fill="none" size="mini" aria-label="修改文件名" onClick={() => void rename(context, file, refresh)}><EditSOutline /></Button>;
    return (
      <SwipeRow key={i} actions={[{ key: "delete", text: actionText(<CloseCircleOutline />, "删除"), color: "danger", onClick: () => void remove(context, state, file, refresh) }]}>
        <CosFileTile file={file} trailing={edit} />
      </SwipeRow>
    );
  });
  // The page error stands outside the add block, so it still shows when that block is hidden.
  return (
    <div data-testid="files-sheet">
      {add}
      {state.pageError && UiUtil.showErrorText(context, state.pageError)}
      {rows.length > 0 && <SwipeGroup><List>{rows}</List></SwipeGroup>}
    </div>
  );
}
