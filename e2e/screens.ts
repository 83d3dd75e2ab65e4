// The browser tests' way into any screen: the screens test page (app/screens-test.html, described at the top of
// app/src/screensTestPage.tsx) on our server, logged in by a real request, over a cache the test seeds.
import type { Page } from "playwright-core";
import type { AppServer } from "./harness";

export const SCREENS_PASSWORD = "Vostrel2026";

let accounts = 0;

/** A new account on the server: a user name and phone number of its own, the shared password. */
export async function addScreensAccount(server: AppServer, name = "screens"): Promise<string> {
  const n = ++accounts;
  const user = name + String(n).padStart(3, "0");
  await server.admin("account", "add", user, "1370000" + String(process.pid % 1000).padStart(3, "0") + n, SCREENS_PASSWORD);
  return user;
}

/** The screens test page, started with the agreement accepted, nobody logged in. */
export async function openScreens(page: Page, origin: string): Promise<void> {
  await page.goto(origin + "/screens-test.html");
  await page.waitForFunction(() => window.screens?.ready === true);
}

/** A real log-in; answers when the new home page shows its tabs. */
export async function loginScreens(page: Page, user: string, password = SCREENS_PASSWORD): Promise<void> {
  const failure = await page.evaluate(([u, p]) => window.screens.login(u, p), [user, password]);
  if (failure !== "") throw new Error("loginScreens " + user + ": " + failure);
  await page.locator("[data-testid=bottom-bar], [data-testid=navigation-rail]").first().waitFor();
}

/** The page on top of the stack (the others stay mounted, hidden). */
export function topPage(page: Page) {
  return page.locator(".wqm-page:visible").last();
}
