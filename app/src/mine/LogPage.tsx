/*
 * Reads the log file at the app's log path and shows it as selectable text, with a menu entry that
 * displays the path. The reading is kept apart from the page in loadLogLines, which turns every
 * failure during the read into an empty list, so the page needs no error state.
 */
import { useEffect, useState } from "react";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import { useBuildContext } from "../utils/view/PageContext";
import { titleMenu } from "../utils/view/titleMenu";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";

/** The lines of the start-up day's log file; none when there is no path, no file or no readable text. */
export async function loadLogLines(): Promise<string[]> {
  const path = appContext.logPath;
  if (path === "") return [];
  try {
    // Pending log entries have to reach the file before it is read, or the newest lines would be
    // missing.
    await appContext.logger.flush();
    const files = appContext.files;
    if (!(await files.exists(path))) return [];
    const bytes = await files.readBytes(path);
    // With fatal set, malformed UTF-8 throws instead of yielding replacement characters. The catch
    // below then logs it and the page stays empty.
    return bytes ? new TextDecoder("utf-8", { fatal: true }).decode(bytes).split("\n") : [];
  } catch (e) {
    log.e("LogPage loadData: " + String(e));
    return [];
  }
}

/** "查看日志": the log of the start-up day, read once when the page opens. */
export function LogPage() {
  const context = useBuildContext();
  const [logLines, setLogLines] = useState<string[]>([]);
  useEffect(() => {
    // Keeps a read that finishes after the page has closed from setting its state.
    let shown = true;
    void loadLogLines().then((lines) => { if (shown) setLogLines(lines); });
    return () => { shown = false; };
  }, []);
  const menu = titleMenu([{ key: "logPath", text: "日志文件路径" }], () => void UiUtil.showAlertDialog(context, "日志文件路径",
    { content: <div style={UiUtil.defaultSelectableTextStyle}>{appContext.logPath}</div>, showCancel: false }));
  return (
    <WqmScaffold title="查看日志" actions={[menu]}>
      <div style={{ flex: 1, overflow: "auto", padding: 8 }}>
        <pre className="wqm-log" data-testid="log-content"
          style={{ ...UiUtil.defaultSelectableTextStyle, whiteSpace: "pre-wrap", wordBreak: "break-all", margin: 0, fontSize: 12 }}>
          {logLines.join("\n")}
        </pre>
      </div>
    </WqmScaffold>
  );
}
