import { appContext } from "../data/AppContext";
import { HttpUtil } from "../logic/HttpUtil";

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
}
