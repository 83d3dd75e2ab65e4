import { Button } from "antd-mobile";
import { QuestionCircleOutline } from "antd-mobile-icons";
import { appContext } from "../data/AppContext";
import { HttpUtil } from "../logic/HttpUtil";
import { OsUtil } from "../logic/OsUtil";
import type { BuildContext } from "./BuildContext";
import type { DialogResult } from "./DialogHost";
import { UiUtil } from "./UiUtil";

/** Addresses of the pages of the web server. */
export class WebServerUtil {
  private constructor() {}

  static getRootPageUrl(page: string): string {
    return HttpUtil.getWebServer() + "/" + page;
  }

  /** Help pages are filed under the app's major and minor version; "" when the version has fewer parts. */
  static getHelpPageUrl(page: string): string {
    const parts = appContext.appVersion.split(".");
    if (parts.length < 2) return "";
    return HttpUtil.getWebServer() + "/help/contacts/" + parts[0] + "." + parts[1] + "/" + page;
  }

  /** A quota reached: the title, the text in red and the way to the help page on quotas; both buttons just close. */
  static showLimitDialog(context: BuildContext, title: string, text: string): Promise<DialogResult> {
    const help = () => void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("space_limit.html"), { title: "资源限额" });
    return UiUtil.showAlertDialog(context, title, {
      content: (
        <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap" }}>
          <span style={{ color: "red" }}>{text}</span>
          <Button fill="none" size="small" aria-label="资源限额" onClick={help}><QuestionCircleOutline /></Button>
        </div>
      ),
    });
  }
}
