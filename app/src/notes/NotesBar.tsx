import { FileOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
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

  loadData(): Promise<void> {
    return this.loadMineInfo();
  }

  getBody(context: BuildContext): ReactNode {
    return <TabBody context={context} noSpaceTips />;
  }
}
