import { BellOutline } from "antd-mobile-icons";
import type { ReactNode, RefObject } from "react";
import { appContext } from "../utils/data/AppContext";
import type { BuildContext } from "../utils/view/BuildContext";
import { MainPageBase } from "../utils/view/MainPageBase";
import { TabBody } from "../utils/view/TabBody";

/** The reminders tab; `todayKey` marks today's row of its list. */
export class FutureBar extends MainPageBase {
  constructor(invalidate: () => void, readonly todayKey: RefObject<HTMLDivElement | null>) {
    super(invalidate);
  }

  getIcon(): ReactNode {
    return <BellOutline />;
  }

  getBottomTitle(): string {
    const lc = appContext.loginContext;
    const count = lc?.checkLogin() ? lc.todayCount : 0;
    return count < 1 ? "提醒" : "提醒(" + count + ")";
  }

  getTopTitle(): string {
    return "未来30天的提醒";
  }

  getMainTitle(_context: BuildContext): ReactNode {
    return <span className="wqm-title-text">{this.getTopTitle()}</span>;
  }

  /** The tab has no search; its menu comes with the reminder pages it opens. */
  getMainActions(_context: BuildContext): ReactNode[] {
    return [];
  }

  getBody(context: BuildContext): ReactNode {
    return <TabBody context={context} noSpaceTips={false} />;
  }
}
