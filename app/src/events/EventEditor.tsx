// The edit form of the reminder screen: kind and days, dates, content, linked contacts and the submit button.
import { Button, Divider, List, Switch } from "antd-mobile";
import { CloseCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { ConstData } from "../utils/data/ConstData";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { ContactUtil } from "../utils/view/ContactUtil";
import { pickDay, showDateRangeDialog, yearsAround } from "../utils/view/dayPicking";
import { UiUtil } from "../utils/view/UiUtil";
import { SwipeGroup } from "../friends/SwipeGroup";
import { actionText, SwipeRow } from "../friends/SwipeRow";
import { accountLimits, type EventPageState } from "./EventPageState";
import { TodoEventClient } from "./model/TodoEventClient";
import { getDaysText, getEditorDateText } from "./model/todoEventTexts";
import { ListRow } from "../utils/view/ListRow";

/**
 * The zero minWidth lets the flex item become narrower than its text; without it a long text would
 * push the row wider instead of ending in an ellipsis.
 */
const textButton = { ...ConstData.smallTextButtonStyle, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

// The reminder's days lie from a year back to six years ahead.
const eventYears = () => yearsAround(1, 6);

/**
 * The switch list of the weekday or month-day sheet; the chosen days keep the order of choosing. A tap anywhere on a
 * row, its label as its switch, turns the day on or off.
 */
export function selectItems(state: EventPageState, refresh: () => void, labels: string[]): ReactNode {
  // Taken once per build of the list. Switching a day off puts a new array into the event, so the
  // list has to be built again before the next tap, or that tap would work on the old array.
  const days = state.event.Days;
  const toggle = (day: number) => {
    // Days count from 1, the label's index plus one. From [3, 1], a tap on 3 leaves [1], and
    // another tap on 3 gives [1, 3].
    if (days.includes(day)) state.event.Days = days.filter((d) => d !== day);
    else days.push(day);
    // Runs the sheet's builder again, which reads the event's current array and redraws the
    // switches.
    refresh();
  };
  return (
    <List>
      {labels.map((label, i) => (
        <ListRow key={i} checked={days.includes(i + 1)} onClick={() => toggle(i + 1)}
          extra={<Switch aria-hidden checked={days.includes(i + 1)} />}>{label}</ListRow>
      ))}
    </List>
  );
}

/**
 * Reached only for types 3 and 4, so whatever is not weekly is monthly. Each tap has already
 * changed the event by the time the sheet closes; the redraw afterwards brings the page's days
 * text up to date.
 */
function openDays(context: BuildContext, state: EventPageState): void {
  const weekly = state.event.Type === 3;
  const labels = weekly ? SolarUtil.getWeeks() : SolarUtil.getDays();
  void UiUtil.showBottomSheet(context, (_c, refresh) => selectItems(state, refresh, labels), { title: weekly ? "每周提醒" : "每月提醒" })
    .then(() => state.invalidate());
}

/**
 * The dialog reads and writes the event's two dates through these accessors, so there is no result
 * to copy back. The redraw follows however the dialog was closed.
 */
export async function attachDates(context: BuildContext, state: EventPageState): Promise<void> {
  const e = state.event;
  await showDateRangeDialog(context, { get: () => e.BeginDate, set: (t) => (e.BeginDate = t) },
    { get: () => e.EndDate, set: (t) => (e.EndDate = t) }, eventYears);
  state.invalidate();
}

async function openDates(context: BuildContext, state: EventPageState): Promise<void> {
  // A reminder of type 1 is edited through its begin date alone; the other types need a begin and
  // an end, chosen in the range dialog.
  if (state.event.Type !== 1) return attachDates(context, state);
  const t = await pickDay(context, state.event.BeginDate, eventYears());
  // An undefined result means that no day was picked, and the earlier date stays.
  if (t !== undefined) state.event.BeginDate = t;
  state.invalidate();
}

/** The linked contacts, with the add button and the swipe to unlink in edit mode. */
export function attachContacts(context: BuildContext, state: EventPageState, refresh: () => void): ReactNode {
  const e = state.event;
  const edit = !state.readOnly;
  // The account's limit, or 32 when it states none. Reaching it disables the add button, while
  // unlinking remains possible.
  const max = accountLimits().MECC ?? 32;
  const add = async () => {
    // The dialog works on a copy, so the event's links change only when it answers true. The set
    // also keeps a contact from being linked twice.
    const ids = new Set(e.ContactIDs);
    if ((await new ContactUtil().showSelectContactsDialog(context, ids, { multi: true, spaceID: 0 })) === true) e.ContactIDs = [...ids];
    refresh();
  };
  const unlink = async (id: number) => {
    if ((await UiUtil.showAlertDialog(context, "确定要删除关联人脉吗？")) !== true) return;
    // A new array replaces the old one, and the refresh then looks up the contacts again from the
    // shorter list.
    e.ContactIDs = e.ContactIDs.filter((x) => x !== id);
    refresh();
  };
  const contacts = ContactUtil.getContacts(0, e.ContactIDs);
  return (
    <div>
      {edit && <Button color="primary" fill="outline" disabled={e.ContactIDs.length >= max} onClick={() => void add()}>新增</Button>}
      <SwipeGroup>
        {contacts.map((c, i) => {
          const tile = <div key={i}>{c.toListTile(context, 0)}</div>;
          // In read-only mode the bare tile is returned, which leaves no swipe action and so no
          // way to unlink.
          if (!edit) return tile;
          return <SwipeRow key={i} actions={[{ key: "delete", text: actionText(<CloseCircleOutline />, "删除"), color: "danger",
            onClick: () => void unlink(c.ContactID ?? 0) }]}>{tile}</SwipeRow>;
        })}
      </SwipeGroup>
    </div>
  );
}

export function showContactsSheet(context: BuildContext, state: EventPageState): void {
  // An error from an earlier attempt is dropped here; the redraw when the sheet closes makes it
  // disappear from the page.
  state.pageError = undefined;
  void UiUtil.showBottomSheet(context, (c, refresh) => attachContacts(c, state, refresh), { title: "关联人脉" })
    .then(() => state.invalidate());
}

/** The names of the linked contacts as a one-line button that opens their sheet. */
export function contactNamesButton(context: BuildContext, state: EventPageState): ReactNode {
  // Without a login context an object with an empty contact list stands in, so the lookup still
  // has something to ask.
  const names = state.event.getContactSubTitle(appContext.loginContext ?? { getContactClients: () => [] });
  // No button is shown when there are no names. In the edit form the button bar still opens the
  // same sheet, so a first contact can be linked.
  if (names === "") return null;
  return (
    <Button fill="none" data-testid="linked-contacts" style={{ ...textButton, fontSize: 14, textAlign: "start" }}
      onClick={() => showContactsSheet(context, state)}>{names}</Button>
  );
}

/**
 * Shared by the edit form and the full-screen mode, which pass different error texts. Typing
 * writes straight into the event and requests no redraw of the page. The length limit falls back
 * to 1024 when the account states none.
 */
export function contentField(state: EventPageState, errorText: string | undefined): ReactNode {
  const max = accountLimits().MECL ?? 1024;
  return UiUtil.FullScreenTextField("请输入内容", max, state.event.Content, (t) => (state.event.Content = t), { errorText });
}

export function getButtonBar(context: BuildContext, state: EventPageState): ReactNode {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <Button fill="outline" style={{ whiteSpace: "pre-line" }} onClick={() => showContactsSheet(context, state)}>{"关联\n人脉"}</Button>
    </div>
  );
}

export function getEditableBody(context: BuildContext, state: EventPageState): ReactNode {
  const e = state.event;
  // Corrected while drawing, so that the select below has a matching option: a type of 0 or 5
  // becomes 1.
  if (e.Type < 1 || e.Type > 4) e.Type = 1;
  // Types 1 and 2 have no days to choose, so a blank, disabled button takes the place in the row.
  const daysButton = e.Type === 3 || e.Type === 4
    ? <Button fill="none" data-testid="event-days" style={textButton} onClick={() => openDays(context, state)}>{getDaysText(e)}</Button>
    : <Button fill="none" style={textButton} disabled aria-hidden> </Button>;
  return (
    <div className="wqm-event-editor" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: "0 8px" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <select className="wqm-drop-down" data-testid="event-type" aria-label="类型" value={e.Type} onChange={(ev) => {
          // The select delivers a string, while the type is compared with numbers elsewhere. The
          // days are emptied because weekdays and month days share one array: a 7 chosen as a
          // weekday would otherwise turn into the 7th of the month.
          e.Type = Number(ev.target.value);
          e.Days = [];
          state.invalidate();
        }}>
          {[1, 2, 3, 4].map((t) => <option key={t} value={t}>{TodoEventClient.typeNames[t]}</option>)}
        </select>
        {daysButton}
      </div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span>生效日期</span>
        <Button fill="none" data-testid="event-dates" style={textButton} onClick={() => void openDates(context, state)}>{getEditorDateText(e)}</Button>
      </div>
      <Divider style={{ margin: "4px 0" }} />
      <div style={{ flex: 1, minHeight: 120, display: "flex", flexDirection: "column" }}>{contentField(state, state.contentError)}</div>
      {contactNamesButton(context, state)}
      {state.pageError !== undefined && UiUtil.showErrorText(context, state.pageError)}
      <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
        <Button color="primary" disabled={state.busy} onClick={() => void state.save(context)}>提交</Button>
      </div>
      {!state.busy && <><div>&nbsp;</div>{getButtonBar(context, state)}</>}
      <div>&nbsp;</div>
    </div>
  );
}
