import { unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import { AppContext } from "./utils/data/AppContext";
import { HttpUtil } from "./utils/logic/HttpUtil";
import { appNavigator } from "./utils/view/appNavigator";
import { homePage } from "./utils/view/LoginUtil";
import { showLoginPage } from "./utils/view/showLoginPage";

// antd-mobile draws its imperative toasts and dialogs through this under React 19.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

/** The entry: the app with its home page. */
export function main(): void {
  AppContext.globalKey = appNavigator;
  HttpUtil.replaceWithLoginPage = showLoginPage;
  appNavigator.pushAndRemoveAll(homePage);
  createRoot(document.getElementById("root")!).render(<MyApp />);
}

main();
