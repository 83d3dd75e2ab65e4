import { Button, Divider, Popup } from "antd-mobile";
import { type ReactNode, useCallback, useReducer, useState } from "react";
import type { ServerRsp } from "../../model/ServerRsp";
import type { BuildContext } from "./BuildContext";
import { type DialogResult, useDialogDismiss } from "./DialogHost";
import { ErrorText } from "./ErrorText";
import { PageContext } from "./PageContext";

/** What a sheet's caller keeps: "title" is the header, "networkTips" the failure line under it. */
export type SheetParams = Record<string, string | undefined>;

export interface BottomSheetProps {
  context: BuildContext;
  builder: (context: BuildContext, redraw: () => void) => ReactNode;
  params: SheetParams;
  close: (result: DialogResult) => void;
  enableDrag: boolean;
  onCancel?: (redraw: () => void) => Promise<boolean>;
  /** The OK action's reply; none keeps the sheet open without a failure line (its form shows why). */
  onOK?: () => Promise<ServerRsp | undefined>;
  scroll: boolean;
  submit: boolean;
}

/**
 * The one way a sheet is asked to close, whoever asks ("取消", a tap beside it, a back step): an editing sheet asks its
 * cancel question first and stays open, redrawn, when that keeps it; otherwise it closes with `result`.
 */
export async function requestSheetClose(p: Pick<BottomSheetProps, "close" | "onCancel" | "submit">,
  result: DialogResult, redraw: () => void): Promise<void> {
  if (p.submit && p.onCancel && !(await p.onCancel(redraw))) redraw();
  else p.close(result);
}

/** A modal sheet from the bottom: header with OK (and Cancel in submit mode), failure line, then the body. */
export function BottomSheetView(p: BottomSheetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [running, setRunning] = useState(false);

  const ok = async () => {
    if (!p.onOK) {
      p.close(true);
      return;
    }
    setRunning(true);
    const rsp = await p.onOK();
    setRunning(false);
    if (!rsp) {
      redraw();
      return;
    }
    if (rsp.isSuccess()) {
      p.close(true);
      return;
    }
    p.params.networkTips = rsp.toTips();
    redraw();
  };

  const { close, onCancel, submit } = p;
  const requestClose = useCallback((result: DialogResult) => void requestSheetClose({ close, onCancel, submit }, result, redraw),
    [close, onCancel, submit]);
  useDialogDismiss(useCallback(() => requestClose(null), [requestClose]));

  const tips = p.params.networkTips;
  return (
    <Popup
      visible
      getContainer={null}
      position="bottom"
      closeOnSwipe={p.enableDrag}
      onMaskClick={() => requestClose(null)}
      onClose={() => requestClose(null)}
      bodyStyle={{ height: "calc(100dvh - 100px)", display: "flex", flexDirection: "column", borderRadius: "8px 8px 0 0" }}
    >
      <PageContext.Provider value={p.context}>
        <div role="dialog" aria-modal="true" aria-label={p.params.title || undefined} className="wqm-sheet-frame"
          style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <div className="wqm-sheet-header" style={{ display: "flex", alignItems: "center", padding: "8px 16px" }}>
            <span style={{ fontSize: 20 }}>{p.params.title ?? ""}</span>
            <span style={{ flex: 1 }} />
            {p.submit && <Button fill="none" onClick={() => requestClose(false)}>取消</Button>}
            <Button color="primary" disabled={running} onClick={() => void ok()}>{p.submit ? "提交" : "确定"}</Button>
          </div>
          <Divider style={{ margin: "4px 0", borderTopWidth: 2 }} />
          {tips !== undefined && <ErrorText text={tips} />}
          <div className="wqm-sheet-body" style={{ flex: 1, overflowY: p.scroll ? "auto" : "hidden" }}>
            {p.builder(p.context, redraw)}
          </div>
        </div>
      </PageContext.Provider>
    </Popup>
  );
}
