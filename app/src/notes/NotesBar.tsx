import { FileOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { getMineInfo } from "../utils/logic/myInfoHttpRequest";
import type { BuildContext } from "../utils/view/BuildContext";
import { MainPageBase } from "../utils/view/MainPageBase";
import { TabBody } from "../utils/view/TabBody";

/** The notes tab. */
export class NotesBar extends MainPageBase {
  getIcon(): ReactNode {
    return <FileOutline />;
  }

  getBottomTitle(): string {
    return "笔记";
  }

  getSearchHint(): string {
    return "搜索笔记";
  }

  /** Refreshes the account and its spaces, then redraws; failures are logged by the requests. */
  async loadData(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    await getMineInfo(undefined);
    this.invalidate();
  }

  getBody(context: BuildContext): ReactNode {
    return <TabBody context={context} noSpaceTips />;
  }
}
