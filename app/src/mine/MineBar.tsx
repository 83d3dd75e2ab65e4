import { List } from "antd-mobile";
import { AppstoreOutline, SetOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { BuildContext } from "../utils/view/BuildContext";
import { AppPages } from "../utils/view/AppPages";
import { LoginUtil } from "../utils/view/LoginUtil";
import { MainPageBase } from "../utils/view/MainPageBase";
import { UiUtil } from "../utils/view/UiUtil";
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
    const spaces = () => {
      if (AppPages.spacesPage) void LoginUtil.pushAndCheckLogin(context, AppPages.spacesPage, this.invalidate);
    };
    // The account, device, version and help tiles come with the account screens.
    return (
      <TabBody context={context} noSpaceTips>
        <List>
          <List.Item prefix={UiUtil.getLeadingIcon(context, <AppstoreOutline />)} onClick={spaces} arrow={false}>共享空间</List.Item>
        </List>
      </TabBody>
    );
  }
}
