import { Button, Dialog } from "antd-mobile";
import { type ReactNode, useReducer, useRef } from "react";
import type { BuildContext } from "./BuildContext";
import type { DialogResult } from "./DialogHost";
import { PageContext } from "./PageContext";

/** The parameters a dialog shares with its builder; "enableOK" false disables OK. */
export type DialogParams = Record<string, unknown>;

export type DialogBuilder = (context: BuildContext, redraw: () => void, params: DialogParams) => ReactNode;

export interface StatefulDialogProps {
  context: BuildContext;
  title: ReactNode;
  builder: DialogBuilder;
  close: (result: DialogResult) => void;
  /** The caller's OK action; the dialog closes only when it answers true. */
  onOK?: (redraw: () => void) => Promise<boolean>;
  /** Forces OK off whatever the parameters say. */
  enableOK?: boolean;
  scroll: boolean;
  showCancel: boolean;
}

/** An alert dialog whose content is rebuilt at every redraw; OK runs the caller's action and waits for it. */
export function StatefulDialogView(p: StatefulDialogProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const params = useRef<DialogParams>({}).current;
  const content = p.builder(p.context, redraw, params);
  const okEnabled = p.enableOK !== false && params.enableOK !== false;

  const ok = async () => {
    if (!p.onOK) {
      p.close(true);
      return;
    }
    params.enableOK = false;
    redraw();
    const done = await p.onOK(redraw);
    params.enableOK = true;
    if (done) p.close(true);
    else redraw();
  };

  return (
    <Dialog
      visible
      getContainer={null}
      title={p.title}
      aria-label={typeof p.title === "string" ? p.title : undefined}
      closeOnMaskClick
      onClose={() => p.close(null)}
      content={
        <PageContext.Provider value={p.context}>
          <div className="wqm-dialog-content" style={p.scroll ? { maxHeight: "60vh", overflowY: "auto" } : undefined}>
            {content}
          </div>
          <div className="wqm-dialog-actions">
            {p.showCancel && <Button fill="none" onClick={() => p.close(false)}>取消</Button>}
            <Button color="primary" disabled={!okEnabled} onClick={() => void ok()}>确定</Button>
          </div>
        </PageContext.Provider>
      }
    />
  );
}
