/*
 * Draws the four controls of the contact filter and hands them to `FilterUtil.views`, where the
 * filter's getters look them up. The space and group lists start saving the choice to the account
 * settings, then run `options.init`, which clears chosen tags and picks, and then call
 * `onChanged`. The tag and contact buttons instead open a dialog on the filter's options and call
 * `onChanged` after it. None of the controls keeps state of its own, so a change shows only when
 * the caller draws again.
 */
import { Button, List } from "antd-mobile";
import { appContext } from "../data/AppContext";
import { SpaceData } from "../data/SpaceData";
import { ConstData } from "../data/ConstData";
import type { BuildContext } from "./BuildContext";
import { ContactUtil } from "./ContactUtil";
import { FilterUtil } from "./FilterUtil";
import { UiUtil } from "./UiUtil";
import { SwitchView } from "./SwitchView";

interface Entry {
  label: string;
  value: number;
}

/**
 * Option values are strings in the DOM, so an entry 20 is written as "20" and turned back with
 * `Number` before `onChange` gets it.
 */
function DropDown({ entries, value, onChange, testId, label }: { entries: Entry[]; value: number; onChange: (v: number) => void; testId: string; label: string }) {
  // A stored value without an entry (a space no longer loaded) shows no entry as chosen.
  const known = entries.some((e) => e.value === value);
  return (
    <select className="wqm-drop-down" data-testid={testId} aria-label={label} value={known ? String(value) : ""}
      onChange={(e) => onChange(Number(e.target.value))}
      style={{ border: "none", background: "transparent", color: "inherit", fontSize: 14, padding: "4px 2px", maxWidth: 160 }}>
      {!known && <option value="" disabled />}
      {entries.map((e) => <option key={e.value} value={String(e.value)}>{e.label}</option>)}
    </select>
  );
}

function spaceFilter(filter: FilterUtil, onChanged?: () => void) {
  const login = appContext.loginContext;
  const spaces = login?.spaces ?? [];
  // The one space is selected at once; the settings row is written only when that changes the selection.
  if (login && spaces.length === 1 && login.getSelectedSpaceID() !== spaces[0].space.SpaceID) {
    // Runs while the control is drawn, so the comparison above matters: without it each redraw
    // would save again.
    void login.saveAccountSetting({ selectedSpaceID: spaces[0].space.SpaceID ?? 0 });
  }
  const entries = [{ label: "全部空间", value: 0 }, ...spaces.map((s) => ({ label: s.space.Name ?? "", value: s.space.SpaceID ?? 0 }))];
  const choose = (value: number) => {
    void login?.saveAccountSetting({ selectedSpaceID: value });
    filter.options.init();
    onChanged?.();
  };
  return <DropDown key="space-filter" testId="space-filter" label="空间" entries={entries} value={login?.getSelectedSpaceID() ?? 0} onChange={choose} />;
}

function groupFilter(filter: FilterUtil, onChanged?: () => void, groupID?: number) {
  const login = appContext.loginContext;
  // Groups are offered only within one selected space. With all spaces selected, `groups` is empty
  // and only 全部分组 remains.
  const selected = login?.getSelectedSpaceID() ? login.selectedSpaceData : undefined;
  const spaceID = selected?.space.SpaceID ?? 0;
  const groups = selected?.space.Groups?.G ?? [];
  // The stored value is made from space and group number together, since the same number can occur
  // in several spaces.
  const valueOf = (i: number | undefined) => SpaceData.getGroupValue(spaceID, i ?? 0);
  if (login && groups.length === 1 && login.getSelectedSpaceGroupID() !== valueOf(groups[0].I)) {
    void login.saveAccountSetting({ selectedGroupID: valueOf(groups[0].I) });
  }
  const entries = [{ label: "全部分组", value: 0 }, ...groups.map((g) => ({ label: g.N ?? "", value: valueOf(g.I) }))];
  const choose = (value: number) => {
    void login?.saveAccountSetting({ selectedGroupID: value });
    filter.options.init();
    onChanged?.();
  };
  // A given `groupID`, 0 included, replaces only the value shown; a choice still goes to the
  // account settings.
  return <DropDown key="group-filter" testId="group-filter" label="分组" entries={entries} value={groupID ?? login?.getSelectedSpaceGroupID() ?? 0} onChange={choose} />;
}

function textButton(key: string, label: string, onClick: () => void) {
  return (
    <Button key={key} data-testid={key} fill="none" size="small" onClick={onClick}
      style={{ ...ConstData.smallTextButtonStyle, fontSize: 14, padding: "4px 6px", whiteSpace: "nowrap" }}>{label}</Button>
  );
}

function tagFilter(filter: FilterUtil, context: BuildContext, onChanged?: () => void) {
  const o = filter.options;
  const count = o.requiredTags().length;
  const open = async () => {
    // Each switch writes to `tagSelected` at once, hence the `redraw` and no cancel button. The
    // index runs over all tags, hidden ones too, which keeps the three arrays in step.
    await UiUtil.showStatefulDialog(context, "选择人脉标签", (_c, redraw) => (
      <List>
        {o.tags.map((tag, i) => o.tagShown[i] && (
          <List.Item key={tag} extra={<SwitchView label={tag} checked={o.tagSelected[i]} onChange={(on) => { o.tagSelected[i] = on; redraw(); }} />}>{tag}</List.Item>
        ))}
      </List>
    ), { showCancel: false });
    onChanged?.();
  };
  return textButton("tag-filter", count === 0 ? "标签" : "标签(" + count + ")", () => void open());
}

function contactFilter(filter: FilterUtil, context: BuildContext, onChanged?: () => void) {
  const ids = filter.options.contactIDs;
  const open = async () => {
    await new ContactUtil().showSelectContactsDialog(context, filter.options.contactIDs);
    onChanged?.();
  };
  return textButton("contact-filter", ids.size === 0 ? "人脉" : "人脉(" + ids.size + ")", () => void open());
}

/** Gives every `FilterUtil` its controls; run once at start-up. */
export function installFilterViews(): void {
  // Until this has run, the getters of `FilterUtil` return null in place of a control.
  FilterUtil.views = { spaceFilter, groupFilter, tagFilter, contactFilter };
}
