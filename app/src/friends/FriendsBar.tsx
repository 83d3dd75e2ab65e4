import { TeamOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { BuildContext } from "../utils/view/BuildContext";
import { MainPageBase } from "../utils/view/MainPageBase";
import { TabBody } from "../utils/view/TabBody";

/** The contacts tab. */
export class FriendsBar extends MainPageBase {
  getIcon(): ReactNode {
    return <TeamOutline />;
  }

  getBottomTitle(): string {
    return "人脉";
  }

  getSearchHint(): string {
    return "搜索人脉";
  }

  loadData(): Promise<void> {
    return this.loadMineInfo();
  }

  getBody(context: BuildContext): ReactNode {
    return <TabBody context={context} noSpaceTips />;
  }
}
