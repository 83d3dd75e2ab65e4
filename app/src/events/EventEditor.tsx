// The edit form of the reminder screen: kind and days, dates, content, linked contacts and the submit button.
import { Button, Divider, List, Switch } from "antd-mobile";
import { CloseCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { WqmDateTime } from "../model/WqmDateTime";
import { appContext } from "../utils/data/AppContext";
import { ConstData } from "../utils/data/ConstData";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { ContactUtil } from "../utils/view/ContactUtil";
import { DateUtil } from "../utils/view/DateUtil";
import { UiUtil } from "../utils/view/UiUtil";
import { SwipeGroup } from "../friends/SwipeGroup";
import { actionText, SwipeRow } from "../friends/SwipeRow";
import { accountLimits, type EventPageState } from "./EventPageState";
import { TodoEventClient } from "./model/TodoEventClient";
import { getDaysText, getEditorDateText } from "./model/todoEventTexts";

const textButton = { ...ConstData.smallTextButtonStyle, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function plainDate(t: number): string {
  const d = new Date(t * 1000);
  return d.getFullYear() + "-" + (d.getMonth() + 1) + "-" + d.getDate();
}

/** Asks for a solar day, preset from `seconds` or from now; answers the Unix second of its local midnight. */
async function pickDay(context: BuildContext, seconds: number): Promise<number | undefined> {
  const now = new Date();
  const date = WqmDateTime.fromSolarDateTime(seconds > 0 ? new Date(seconds * 1000) : now);
  const option = DateUtil.getFullSolarDateOption(date, { beginYear: now.getFullYear() - 1, endYear: now.getFullYear() + 6 });
  if ((await DateUtil.selectDateTimeDialog(context, option)) !== true) return undefined;
  return new Date(date.year ?? 0, (date.month ?? 1) - 1, date.day ?? 1).getTime() / 1000;
}

/** The switch list of the weekday or month-day sheet; the chosen days keep the order of choosing. */
export function selectItems(state: EventPageState, refresh: () => void, labels: string[]): ReactNode {
  const days = state.event.Days;
  return (
    <List>
      {labels.map((label, i) => (
        <List.Item key={i} extra={<Switch aria-label={label} checked={days.includes(i + 1)} onChange={(on) => {
          const at = days.indexOf(i + 1);
          if (on && at < 0) days.push(i + 1);
          if (!on) state.event.Days = days.filter((d) => d !== i + 1);
          refresh();
        }} />}>{label}</List.Item>
      ))}
    </List>
  );
}

function openDays(context: BuildContext, state: EventPageState): void {
  const weekly = state.event.Type === 3;
  const labels = weekly ? SolarUtil.getWeeks() : SolarUtil.getDays();
  void UiUtil.showBottomSheet(context, (_c, refresh) => selectItems(state, refresh, labels), { title: weekly ? "每周提醒" : "每月提醒" })
    .then(() => state.invalidate());
}

/** The begin and end rows of the range dialog; the dialog leaves their order to the user. */
function dateRangeRow(context: BuildContext, label: string, value: number, set: (t: number) => void, redraw: () => void): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span>{label}</span>
      <Button fill="none" style={ConstData.smallTextButtonStyle} data-testid={"range-" + label} onClick={async () => {
        const t = await pickDay(context, value);
        if (t !== undefined) set(t);
        redraw();
      }}>{value < 1 ? "请选择" : plainDate(value)}</Button>
      {value > 0 && (
        <Button fill="none" aria-label={"清除" + label} style={ConstData.miniTextButtonStyle} onClick={() => {
          set(0);
          redraw();
        }}><CloseCircleOutline /></Button>
      )}
    </div>
  );
}

export async function attachDates(context: BuildContext, state: EventPageState): Promise<void> {
  const e = state.event;
  await UiUtil.showStatefulDialog(context, "选择日期范围", (c, redraw) => (
    <div>
      {dateRangeRow(c, "开始", e.BeginDate, (t) => (e.BeginDate = t), redraw)}
      {dateRangeRow(c, "结束", e.EndDate, (t) => (e.EndDate = t), redraw)}
    </div>
  ), { showCancel: false });
  state.invalidate();
}

async function openDates(context: BuildContext, state: EventPageState): Promise<void> {
  if (state.event.Type !== 1) return attachDates(context, state);
  const t = await pickDay(context, state.event.BeginDate);
  if (t !== undefined) state.event.BeginDate = t;
  state.invalidate();
}

/** The linked contacts, with the add button and the swipe to unlink in edit mode. */
export function attachContacts(context: BuildContext, state: EventPageState, refresh: () => void): ReactNode {
  const e = state.event;
  const edit = !state.readOnly;
  const max = accountLimits().MECC ?? 32;
  const add = async () => {
    const ids = new Set(e.ContactIDs);
    if ((await new ContactUtil().showSelectContactsDialog(context, ids, { multi: true, spaceID: 0 })) === true) e.ContactIDs = [...ids];
    refresh();
  };
  const unlink = async (id: number) => {
    if ((await UiUtil.showAlertDialog(context, "确定要删除关联人脉吗？")) !== true) return;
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
          if (!edit) return tile;
          return <SwipeRow key={i} actions={[{ key: "delete", text: actionText(<CloseCircleOutline />, "删除"), color: "danger",
            onClick: () => void unlink(c.ContactID ?? 0) }]}>{tile}</SwipeRow>;
        })}
      </SwipeGroup>
    </div>
  );
}

export function showContactsSheet(context: BuildContext, state: EventPageState): void {
  state.pageError = undefined;
  void UiUtil.showBottomSheet(context, (c, refresh) => attachContacts(c, state, refresh), { title: "关联人脉" })
    .then(() => state.invalidate());
}

/** The names of the linked contacts as a one-line button that opens their sheet. */
export function contactNamesButton(context: BuildContext, state: EventPageState): ReactNode {
  const names = state.event.getContactSubTitle(appContext.loginContext ?? { getContactClients: () => [] });
  if (names === "") return null;
  return (
    <Button fill="none" data-testid="linked-contacts" style={{ ...textButton, fontSize: 14, textAlign: "start" }}
      onClick={() => showContactsSheet(context, state)}>{names}</Button>
  );
}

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
  if (e.Type < 1 || e.Type > 4) e.Type = 1;
  const daysButton = e.Type === 3 || e.Type === 4
    ? <Button fill="none" data-testid="event-days" style={textButton} onClick={() => openDays(context, state)}>{getDaysText(e)}</Button>
    : <Button fill="none" style={textButton} disabled> </Button>;
  return (
    <div className="wqm-event-editor" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: "0 8px" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <select className="wqm-drop-down" data-testid="event-type" value={e.Type} onChange={(ev) => {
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
