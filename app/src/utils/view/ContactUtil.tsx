/*
 * Lets the user tick contacts in a dialog and looks up cached contacts by ID. The picker's fields
 * hold its state between redraws: each build finds the spaces, filters their contacts into two
 * parallel arrays and draws the rows from those. Ticks go into the caller's set at once, so
 * dismissing the dialog undoes nothing. The group comes from the app-wide selection, while the
 * search text and the show-all switch belong to the picker.
 */
import { Checkbox, Radio } from "antd-mobile";
import type { ReactNode } from "react";
import type { ContactClient } from "../../friends/model/ContactClient";
import { appContext } from "../data/AppContext";
import type { SpaceData } from "../data/SpaceData";
import type { BuildContext } from "./BuildContext";
import type { DialogResult } from "./DialogHost";
import { FilterUtil } from "./FilterUtil";
import { UiUtil } from "./UiUtil";
import { VirtualList } from "./VirtualList";
import { SwitchView } from "./SwitchView";

/** The names line of a picker row: nicknames after a "," once some text stands before them. */
function nickNamesText(contact: ContactClient): string {
  // Leading empty names add no comma: "", "Al", "Bo" gives "Al,Bo". An empty name further on does,
  // so "Al", "", "Bo" gives "Al,,Bo".
  let text = "";
  for (const n of contact.NickNames) text += text === "" ? n : "," + n;
  return text;
}

/** The contact picker: a dialog that ticks contacts in the caller's own set of ids. */
export class ContactUtil {
  showSpaceFilter = false;
  /**
   * 0 stands for every loaded space.
   */
  spaceID = 0;
  contactIDs = new Set<number>();
  multi = true;
  keyword = "";
  spaces: SpaceData[] = [];
  contacts: ContactClient[] = [];
  /**
   * Parallel to `contacts`: picked[i] is the tick of contacts[i], so both must be rebuilt
   * together.
   */
  picked: boolean[] = [];
  showAll = true;

  /** True after "确定"; nothing when dismissed. The set holds the choice either way. */
  async showSelectContactsDialog(context: BuildContext, contactIDs: Set<number>,
    { multi = true, spaceID }: { multi?: boolean; spaceID?: number } = {}): Promise<true | undefined> {
    // A given space fixes the list and hides the space filter. An explicit 0 shows the filter but
    // passes the `??` below, so the list starts with every loaded space; only undefined falls back
    // to the selected one.
    this.showSpaceFilter = !spaceID;
    this.spaceID = spaceID ?? appContext.loginContext?.getSelectedSpaceID() ?? 0;
    // The caller's Set itself, not a copy: a caller that must be able to cancel passes its own
    // copy.
    this.contactIDs = contactIDs;
    this.multi = multi;
    const result: DialogResult = await UiUtil.showStatefulDialog(context, "查找人脉",
      (_c, redraw) => this.build(redraw), { showCancel: false, scroll: false });
    return result === true ? true : undefined;
  }

  /** The spaces listed: the picker's own space, or every loaded space; undefined when that space is not cached. */
  private findSpaces(): SpaceData[] | undefined {
    // Without a log-in this is an empty list, not undefined, so the picker shows no rows rather
    // than the "not found" line.
    if (this.spaceID === 0) return appContext.loginContext?.spaces ?? [];
    const space = appContext.dbData.spaceDataMap.get(this.spaceID);
    return space ? [space] : undefined;
  }

  private build(redraw: () => void): ReactNode {
    const spaces = this.findSpaces();
    if (!spaces) return <div data-testid="picker-no-space">找不到人脉空间</div>;
    this.spaces = spaces;
    const header = this.showSpaceFilter
      ? new FilterUtil().getSpaceFilter(() => {
        // The new selection must be copied before the redraw, because findSpaces reads only
        // `spaceID` and would list the former space again.
        this.spaceID = appContext.loginContext?.getSelectedSpaceID() ?? 0;
        redraw();
      })
      : <span>{this.spaces[0]?.space.Name ?? ""}</span>;
    // Must follow the assignment of `spaces`, which it reads, and precede the list below, which
    // takes its row count from `contacts`.
    this.filterContacts();
    return (
      <div data-testid="contact-picker" style={{ display: "flex", flexDirection: "column", height: "60vh" }}>
        <div style={{ display: "flex", alignItems: "center", overflowX: "auto", whiteSpace: "nowrap" }}>
          {header}<span>{"   "}</span>{new FilterUtil().getGroupFilter(redraw)}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div style={{ flex: 1 }}>
            {UiUtil.WqmTextField("搜索人脉", 32, (t) => { this.keyword = t; redraw(); },
              { autofocus: true, isCollapsed: true, textAlign: "center", testId: "picker-search",
                style: { background: "var(--adm-color-box)", borderRadius: 4, padding: "2px 6px" } })}
          </div>
          <SwitchView testId="picker-show-all" label="显示全部" checked={this.showAll} onChange={() => { this.showAll = !this.showAll; redraw(); }} />
        </div>
        <VirtualList testId="picker-rows" style={{ flex: 1, minHeight: 0 }} count={this.contacts.length} rowHeight={() => 56}
          rowKey={(i) => this.contacts[i]?.ContactID ?? i} row={(i) => this.row(i, redraw)} />
      </div>
    );
  }

  private row(index: number, redraw: () => void): ReactNode {
    const contact = this.contacts[index];
    if (!contact) return null;
    // A contact without an ID counts as 0 here and in filterContacts alike, so both look up the
    // same entry.
    const id = contact.ContactID ?? 0;
    const subtitle = nickNamesText(contact);
    const tick = () => {
      if (this.multi) {
        if (this.contactIDs.has(id)) this.contactIDs.delete(id);
        else this.contactIDs.add(id);
      } else {
        // Clearing first keeps at most one ID in the set; pressing the chosen row again leaves it
        // chosen.
        this.contactIDs.clear();
        this.contactIDs.add(id);
      }
      this.filterContacts();
      redraw();
    };
    // A Set iterates in insertion order, so this is the single pick, or 0 when nothing is picked.
    const first = this.contactIDs.values().next().value ?? 0;
    const mark = this.multi
      ? <Checkbox checked={this.picked[index]} onChange={tick} />
      : <Radio checked={first === id} onChange={tick} />;
    return (
      <div className="wqm-picker-row" data-testid="picker-row" style={{ display: "flex", alignItems: "center", padding: "6px 4px", gap: 8 }}>
        {mark}
        <div style={{ flex: 1, minWidth: 0, cursor: "pointer" }} onClick={tick}>
          <div>{contact.Name ?? ""}</div>
          {subtitle !== "" && <div style={{ fontSize: 12, color: "var(--wqm-hint-color)" }}>{subtitle}</div>}
        </div>
      </div>
    );
  }

  /** Rebuilds `contacts` and `picked` from the listed spaces, the global group, the search text and the picks. */
  filterContacts(): void {
    this.contacts = [];
    this.picked = [];
    // Single choice can start from a set with several IDs. Only the first inserted stays, and the
    // caller's set shrinks with it: {7, 3, 9} becomes {7}.
    if (!this.multi && this.contactIDs.size > 1) {
      const first = this.contactIDs.values().next().value!;
      this.contactIDs.clear();
      this.contactIDs.add(first);
    }
    const group = appContext.loginContext?.getSelectedGroupID() ?? 0;
    for (const space of this.spaces) {
      for (const c of space.contacts) {
        if (group !== 0 && c.GroupID !== group) continue;
        // A case-sensitive substring match on the name or on one of the nicknames; an empty
        // keyword lets every contact through.
        if (this.keyword !== "" && !(c.Name ?? "").includes(this.keyword) && !c.NickNames.some((n) => n.includes(this.keyword))) continue;
        const picked = this.contactIDs.has(c.ContactID ?? 0);
        // With "show all" off only ticked contacts are listed, so unticking one removes its row.
        if (!picked && !this.showAll) continue;
        this.contacts.push(c);
        this.picked.push(picked);
      }
    }
  }

  /** The cached contacts of the ids, in their order; with space 0 the first loaded space that holds an id. */
  static getContacts(spaceID: number, ids: Iterable<number>): ContactClient[] {
    const map = appContext.dbData.spaceDataMap;
    // An uncached space is filtered out, which makes the result empty instead of failing in the
    // loop.
    const spaces = spaceID !== 0 ? [map.get(spaceID)].filter((s) => s !== undefined) : [...map.values()];
    const found: ContactClient[] = [];
    // The IDs form the outer loop so that the result follows their order. An ID found in no space
    // is skipped, and the break keeps one ID from adding a record per space.
    for (const id of ids) {
      for (const s of spaces) {
        const c = s.contactMap.get(id);
        if (c) {
          found.push(c);
          break;
        }
      }
    }
    return found;
  }
}
