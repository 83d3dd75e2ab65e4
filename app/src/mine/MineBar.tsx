import { SetOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { BuildContext } from "../utils/view/BuildContext";
import { MainPageBase } from "../utils/view/MainPageBase";
import { TabBody } from "../utils/view/TabBody";

/** The mine tab: the account and its spaces. */
export class MineBar extends MainPageBase {
  constructor(invalidate: () => void, readonly text: string) {
    super(invalidate);
  }

  getIcon(): ReactNode {
    return <SetOutline />;
  }

  getBottomTitle(): string {
    return "我的";
  }

  getMainActions(_context: BuildContext): ReactNode[] {
    return [];
  }

  getBody(context: BuildContext): ReactNode {
    return <TabBody context={context} noSpaceTips />;
  }
}
