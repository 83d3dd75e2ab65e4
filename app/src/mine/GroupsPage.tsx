/*
 * Lets the user add, rename and delete the groups of the selected space, then submits the result
 * in one request. The GroupsEditor holds the edits; rename and remove change its rows in place, so
 * a redraw has to follow for them to show. Choosing another space replaces the editor, and with it
 * the unsent edits. Submitting asks the editor for a refusal first, then whether anything changed,
 * and contacts the server after both. The page closes on success and stays open with a failure
 * line otherwise.
 */
import { Button, List } from "antd-mobile";
import { UploadOutline } from "antd-mobile-icons";
import { useEffect, useReducer, useRef } from "react";
import { SpaceLimits } from "../model/SpaceLimits";
import { appContext } from "../utils/data/AppContext";
import { myInfoChangeRequest } from "../utils/logic/myInfoChangeRequest";
import type { BuildContext } from "../utils/view/BuildContext";
import { useBuildContext } from "../utils/view/PageContext";
import { useRedraw } from "../utils/view/Redraw";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { GroupsEditor, type GroupRow } from "./model/GroupsEditor";
import { closePage } from "./spacePageUtil";
import { ListRow } from "../utils/view/ListRow";
import { pressable } from "../utils/view/pressable";

/**
 * Space ID 0 means that no single space is selected. The editor then gets no space, and the page
 * hides the list and its buttons because e.space is empty.
 */
function selectedEditor(): GroupsEditor {
  const lc = appContext.loginContext;
  return new GroupsEditor(lc && lc.getSelectedSpaceID() !== 0 ? lc.selectedSpaceData : undefined);
}

async function rename(context: BuildContext, row: GroupRow): Promise<void> {
  // Each keystroke is written straight into the row, so the dialog has no result to hand back. Its
  // own redraw refreshes the error text shown while the name is empty; the page behind it is
  // redrawn by the caller once the dialog closes.
  await UiUtil.showStatefulDialog(context, "修改分组名称", (_c, redraw) => UiUtil.WqmTextField("请输入分组名称", 32, (t) => {
    row.group.N = t;
    redraw();
  }, { defaultValue: row.group.N ?? "", autofocus: true, errorText: (row.group.N ?? "") === "" ? "请输入分组名称" : undefined, testId: "group-name" }));
}

async function remove(context: BuildContext, row: GroupRow): Promise<void> {
  const name = row.group.N ?? "";
  // A group that still holds contacts is never marked deleted; the dialog merely explains why and
  // offers no OK button.
  if (row.count > 0) {
    await UiUtil.showAlertDialog(context, "删除分组", { content: "分组[" + name + "]包含" + row.count + "个人脉，不能删除。", enableOK: false });
    return;
  }
  // The row is marked, not taken out of e.rows; the page filters marked rows from view. Any answer
  // other than true, such as a dismissed dialog, leaves the group alone.
  if ((await UiUtil.showAlertDialog(context, "删除分组", { content: "确定要删除分组[" + name + "]吗？" })) === true) row.deleted = true;
}

/** Edits the groups of the selected space on a working copy and sends the whole list at once. */
export function GroupsPage() {
  useRedraw();
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One mutable object lives as long as the page, so a submit that is waiting for its reply writes
  // to the same state the next render reads. React does not notice these writes: whoever changes a
  // field must call redraw. An open value of 0 means no row is expanded.
  const s = useRef({ editor: selectedEditor(), open: 0, busy: false, failure: undefined as string | undefined }).current;
  const shown = useRef(true);
  const loggedIn = appContext.loginContext?.checkLogin() ?? false;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Closing is a side effect, so it waits for the effect; the render itself returns nothing in the
  // meantime.
  useEffect(() => {
    if (!loggedIn) closePage(context);
  }, [loggedIn, context]);
  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!loggedIn) return null;

  const e = s.editor;
  // Without a space or a limit of its own, the maximum is 32 groups.
  const mgc = (e.space?.space.SpaceLimits ?? SpaceLimits.fromMap({})).MGC ?? 32;
  const full = e.full(mgc);
  // The dialogs change a row outside React state, so the list is redrawn when they finish, unless
  // the page has gone by then.
  const after = (action: Promise<void>) => void action.then(() => shown.current && redraw());

  const submit = async () => {
    s.busy = true;
    s.failure = undefined;
    redraw();
    let done = false;
    // The local checks come first: a refusal becomes the failure line without a request, and an
    // unchanged list counts as done, so the page closes without bothering the server.
    const refusal = e.refusal();
    if (refusal) {
      s.failure = refusal;
    } else if (e.unchanged()) {
      done = true;
    } else {
      const rsp = await myInfoChangeRequest(context, "/space/ModifyGroups", e.body(appContext.loginContext?.account?.AccountID ?? 0));
      done = rsp.isSuccess();
      if (!done) s.failure = "修改空间分组失败：" + rsp.toTips();
    }
    s.busy = false;
    if (done) closePage(context, true);
    else if (shown.current) redraw();
  };
  const add = () => {
    const row = e.add();
    // The new group opens at once, so its rename and delete buttons are in reach. When the editor
    // adds nothing, the open row stays as it was.
    if (row) s.open = row.group.I ?? 0;
    redraw();
  };

  const rows = e.rows.filter((r) => !r.deleted).map((r) => {
    const count = <span style={{ color: "var(--wqm-hint-color)" }}>{"包含" + r.count + "个人脉"}</span>;
    // A single ID decides which row is open, so opening one closes the other; pressing the open
    // row sets the ID back to 0.
    const open = r.group.I === s.open;
    return (
      // The row opens its actions below it, outside the row's own button.
      <div key={r.group.I} data-testid="group-row">
        <ListRow extra={count} expanded={open} onClick={() => { s.open = open ? 0 : r.group.I ?? 0; redraw(); }}>{r.group.N}</ListRow>
        {open && (
          <div style={{ display: "flex", justifyContent: "center", gap: 16, padding: "0 12px 8px" }}>
            <Button fill="none" color="primary" size="small" onClick={() => after(rename(context, r))}>重命名</Button>
            <Button fill="none" color="danger" size="small" onClick={() => after(remove(context, r))}>删除</Button>
          </div>
        )}
      </div>
    );
  });

  // A span has no disabled state of its own, so the handler checks busy itself to keep a second
  // press from sending the list twice.
  const upload = (
    <span key="submit" {...pressable(() => { if (!s.busy) void submit(); }, "提交")} aria-disabled={s.busy} data-testid="groups-submit-icon"
      style={{ fontSize: 22, padding: "0 8px", cursor: "pointer", opacity: s.busy ? 0.4 : 1 }}>
      <UploadOutline />
    </span>
  );
  return (
    <WqmScaffold title="管理空间分组" actions={[upload]}>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", padding: 8, overflowX: "auto" }}>
          {UiUtil.getLeadingText(context, "人脉空间：")}
          {appContext.loginContext?.filterUtil.getSpaceFilter(() => { s.editor = selectedEditor(); s.open = 0; redraw(); })}
        </div>
        <div style={{ borderTop: "1px solid var(--adm-color-border)" }} />
        {s.failure && UiUtil.showErrorText(context, s.failure)}
        {e.space && (
          <div style={{ flex: 1, overflowY: "auto", padding: 8 }}>
            <List>{rows}</List>
            {full && UiUtil.showErrorText(context, "空间分组数量已达到上限")}
            <div style={{ display: "flex", justifyContent: "center", gap: 16, marginTop: 12 }}>
              <Button fill="none" color="primary" disabled={full} onClick={add}>新建分组</Button>
              <Button color="primary" disabled={s.busy} onClick={() => void submit()}>提交</Button>
            </div>
          </div>
        )}
      </div>
    </WqmScaffold>
  );
}
