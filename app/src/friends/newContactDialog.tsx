/*
 * Lets the user create a contact from a name, a space and a group, and tells when the space's
 * contact quota is used up. The dialog body works out the quota at each draw and leaves the result
 * in a variable that the confirm handler reads, so both share state through one call's closure.
 * Confirming checks the input, asks about equal names, posts the request and looks up the new
 * contact by the ID in the reply. Once the dialog is closed, that contact's page opens if one was
 * found, and the caller's redraw callback runs.
 */
import { QuestionCircleOutline } from "antd-mobile-icons";
import { appContext } from "../utils/data/AppContext";
import { appLogger as log } from "../utils/data/AppLogger";
import type { SpaceData } from "../utils/data/SpaceData";
import { OsUtil } from "../utils/logic/OsUtil";
import { tookButCacheFailed } from "../utils/logic/recordHttpRequest";
import { AppPages } from "../utils/view/AppPages";
import { type BuildContext, isPageOpen } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import type { ContactClient } from "./model/ContactClient";
import { contactHttpRequest, getContacts } from "./model/contactHttpRequest";
import { contactLimit } from "./model/contactLimit";
import { ContactRequests } from "./model/ContactRequests";
import { pressable } from "../utils/view/pressable";

/** The quota help page, shared with the server client's quota dialog. */
export function showSpaceLimitHelp(): Promise<void> {
  return OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("space_limit.html"), { title: "资源限额" });
}

/** The kind text of the space and whether its contact quota is reached. */
export function contactQuota(space: SpaceData | undefined): { kind: string; reached: boolean } {
  const login = appContext.loginContext;
  // Without a selected space the quota counts as not reached, so the name field stays enabled and
  // confirming can get as far as asking for a space.
  if (!space || !login) return { kind: "", reached: false };
  const mcc = contactLimit(space.space, login.account);
  // A space with fewer than two members is measured by a count taken over the login, a larger one
  // by its own contacts. With a limit of 100, a two-member space holding 99 contacts is still open
  // and one holding 100 is reached.
  if (space.space.getMemberCount() < 2) return { kind: "独占空间", reached: login.getMonopolySpacesContactCount() >= mcc };
  return { kind: "共享空间", reached: space.contacts.length >= mcc };
}

function sameNameContacts(name: string): ContactClient[] {
  // Looks through all spaces of the login, not just the selected one, so a contact of the same
  // name elsewhere also raises the question.
  return (appContext.loginContext?.spaces ?? []).flatMap((s) => s.contacts.filter((c) => c.matchName(name, { exact: true })));
}

/**
 * Creates a contact with only a name in the selected space and group, then opens its page. The quota shown is the
 * space's chosen in the dialog's own "空间" row; a dialog closed while "确定" waits opens nothing afterwards.
 */
export async function showNewContactDialog(context: BuildContext, invalidate: () => void): Promise<void> {
  const login = appContext.loginContext;
  if (!login?.checkLogin()) return;
  let reached = false;
  let name = "";
  let error: string | undefined;
  let created: ContactClient | undefined;

  // The result decides whether the dialog may close: false keeps it open for another try, true
  // ends it. `created` is set only on the plain success path.
  const onOK = async (redraw: () => void): Promise<boolean> => {
    const fail = (text: string) => {
      error = text;
      redraw();
      return false;
    };
    // With the quota reached, confirming just closes the dialog: no request is sent, and `created`
    // stays undefined, so no page opens.
    if (reached) return true;
    const spaceID = login.getSelectedSpaceID();
    if (spaceID === 0) return fail("请选择空间");
    const groupID = login.getSelectedGroupID();
    if (groupID === 0) return fail("请选择分组");
    if (name === "") return fail("请输入新人脉的名字");
    const same = sameNameContacts(name);
    if (same.length > 0) {
      const go = await UiUtil.showAlertDialog(context, "检测到有同名人脉", {
        content: (
          <div data-testid="same-name">
            {UiUtil.showErrorText(context, "检测到有同名人脉，仍要创建同名新人脉吗？")}
            {same.map((c) => <div key={c.ContactID}>{c.toListTile(context, 0)}</div>)}
          </div>
        ),
      });
      // Only an explicit yes goes on. Any other answer returns to the form, with the typed name
      // still in `name`.
      if (go !== true) return false;
    }
    const req = ContactRequests.createContact(login.account?.AccountID ?? 0, spaceID, groupID, name);
    const rsp = await contactHttpRequest(context, req.path, req.body);
    if (tookButCacheFailed(rsp)) {
      // The server has the contact; a second "确定" would make another. The next sync repairs the cache.
      log.e("createContact " + rsp.toTips() + ": the server took it, syncing again");
      // Not awaited, so the dialog can close at once and the caller redraws again when the sync is
      // through.
      void getContacts().then(invalidate);
      return true;
    }
    if (!rsp.isSuccess()) return fail("创建人脉失败：" + rsp.toTips());
    const id = contactIdOf(rsp.Data);
    // The reply supplies just the ID; the object comes from the local contact maps. If no space
    // holds it yet, `created` stays undefined and the dialog still closes, without opening a page.
    if (id !== 0) created = login.spaces.map((s) => s.contactMap.get(id)).find((c) => c !== undefined);
    return true;
  };

  const closedBy = await UiUtil.showStatefulDialog(context, "新建人脉", (c, redraw) => {
    const quota = contactQuota(login.selectedSpaceData);
    // Passes the quota of the latest draw to `onOK`. The space filter gets `redraw`, so picking
    // another space can refresh this flag along with the text on screen.
    reached = quota.reached;
    return (
      <div className="wqm-new-contact" data-testid="new-contact">
        <div style={{ display: "flex", alignItems: "center" }}>{UiUtil.getLeadingText(c, "空间")}{login.filterUtil.getSpaceFilter(redraw)}</div>
        <div style={{ display: "flex", alignItems: "center" }}>{UiUtil.getLeadingText(c, "分组")}{login.filterUtil.getGroupFilter(redraw)}</div>
        {UiUtil.WqmTextField("请输入新人脉的名字", 32, (t) => { name = t; },
          { autofocus: true, defaultValue: name, enabled: !reached, errorText: error, testId: "new-contact-name" })}
        {reached && (
          <div style={{ display: "flex", alignItems: "center" }} data-testid="quota-text">
            <div style={{ flex: 1, whiteSpace: "pre-wrap" }}>{UiUtil.showErrorText(c, quota.kind + "人脉数已达上限\n无法再创建新人脉")}</div>
            <span {...pressable(() => void showSpaceLimitHelp(), "资源限额")} style={{ fontSize: 20, cursor: "pointer" }}><QuestionCircleOutline /></span>
          </div>
        )}
      </div>
    );
  }, { onOK });

  if (closedBy === true && created && AppPages.friendPage && isPageOpen(context)) {
    await context.navigator.push(AppPages.friendPage(created));
  }
  // Runs after a cancelled dialog as well as a confirmed one.
  invalidate();
}

/**
 * Reads the new contact's ID from the reply text and answers 0 for whatever can't be used. A
 * ContactID of 42 gives 42, while the string "42", a fraction, a number too large to be exact, or
 * text that isn't JSON gives 0.
 */
function contactIdOf(data: string | undefined): number {
  try {
    const map = JSON.parse(data ?? "") as unknown;
    const id = map && typeof map === "object" ? (map as Record<string, unknown>).ContactID : undefined;
    return typeof id === "number" && Number.isSafeInteger(id) ? id : 0;
  } catch {
    return 0;
  }
}
