import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { ActionSheet, Button, PullToRefresh, SwipeAction } from "antd-mobile";
import { PhoneFill, UpOutline } from "antd-mobile-icons";
import { type Key, memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { ContactItems } from "../model/ContactItems";
import { appContext } from "../utils/data/AppContext";
import { ConstData } from "../utils/data/ConstData";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import type { FriendItem } from "./FriendItem";
import { RowHeights } from "./RowHeights";
import { RowSlots } from "./RowSlots";
import type { SpaceData } from "../utils/data/SpaceData";
import type { ContactClient } from "./model/ContactClient";
import { contactHttpRequest } from "./model/contactHttpRequest";
import { ContactRequests } from "./model/ContactRequests";
import { PINNED_TAG } from "./model/friendRows";
import { pressable } from "../utils/view/pressable";

// As MyApp.css draws a header, where the rows' looks are: a long list mounts many rows, and a class costs less than
// each row's own styles.
const HEADER_HEIGHT = 40;

function headerText(tag: string): string {
  return tag === PINNED_TAG ? "置顶" : tag;
}

function Header({ tag }: { tag: string }) {
  return (
    <div className="wqm-friends-header" data-testid="friends-header">
      {headerText(tag)}
    </div>
  );
}

/** The numbers the contact page dials too. */
function phoneNumbers(contact: ContactClient) {
  return (contact.ContactInfos?.I ?? []).filter((i) => ContactItems.phoneKinds.includes(i.T ?? 0) && OsUtil.isDiallable(i.V ?? ""));
}

function dial(context: BuildContext, contact: ContactClient): void {
  const numbers = phoneNumbers(contact);
  if (numbers.length === 1) {
    void OsUtil.callPhoneNumber(numbers[0].V ?? "");
    return;
  }
  void UiUtil.showAlertDialog(context, "选择手机号", {
    showCancel: false,
    content: numbers.map((n, i) => (
      <div key={i} className="wqm-dial-row" {...pressable(() => void OsUtil.callPhoneNumber(n.V ?? ""))}
        style={{ display: "flex", padding: "10px 4px", cursor: "pointer" }}>
        <span style={{ flex: 1 }}>{n.V ?? ""}</span><span style={{ color: "var(--wqm-hint-color)" }}>{n.L ?? ""}</span>
      </div>
    )),
  });
}

async function togglePin(context: BuildContext, contact: ContactClient, invalidate: () => void): Promise<void> {
  const req = ContactRequests.changeContactsTop(appContext.loginContext?.account?.AccountID ?? 0, contact);
  const rsp = await contactHttpRequest(context, req.path, req.body);
  if (!rsp.isSuccess()) UiUtil.showSnackBar(context, "操作失败：" + rsp.toTips());
  invalidate();
}

interface ContactRowProps {
  context: BuildContext;
  contact: ContactClient;
  // The space whose name and groups the row shows: a refresh of the account makes it anew.
  space: SpaceData | undefined;
  // A phone's row swipes; asked once per draw of the list, not once per row.
  phone: boolean;
  invalidate: () => void;
}

/**
 * The key of a row's swipe pane: the same while the row's pane stays shut, so that a row drawn for another contact
 * keeps the pane's controls; a new one once the pane was swiped out, so that no pane out (or sliding shut) passes to
 * the next contact.
 */
function useSwipeKey(id: number): { key: number; revealed: () => void } {
  const state = useRef<{ key: number; outFor?: number }>({ key: 0 });
  const s = state.current;
  if (s.outFor !== undefined && s.outFor !== id) {
    s.key++;
    s.outFor = undefined;
  }
  return { key: s.key, revealed: () => { s.outFor = id; } };
}

// A row draws again only when its contact or its space changes (a reload of the cache, a refresh of the account): the
// tick, the scroll and a rebuild of the rows (a search keystroke) leave it as it is.
const ContactRow = memo(function ContactRow({ context, contact: c, phone, invalidate }: ContactRowProps) {
  const canDial = phone && phoneNumbers(c).length > 0;
  const pinned = ((c.Status ?? 0) & 1) !== 0;
  // A desktop's button stands alone, so it says what it undoes; the phone's swipe pane keeps the short word.
  const pinText = pinned ? (phone ? "取消" : "取消置顶") : "置顶";
  // The pane takes 0.4 of the row with two actions and 0.2 with one: each action a fifth of the row (the page's width).
  const label = (icon: ReactNode, text: string) => <span style={{ display: "inline-block", width: "20vw", textAlign: "center" }}>{icon} {text}</span>;
  const actions = [
    ...(canDial ? [{ key: "dial", text: label(<PhoneFill />, "拨号"), color: "danger", onClick: () => dial(context, c) }] : []),
    { key: "pin", text: label(<UpOutline />, pinText), color: "primary", onClick: () => void togglePin(context, c, invalidate) },
  ];
  // The mouse's way to the same actions: a right click opens them as a sheet; desktops show the pin button instead
  // of the swipe pane, which answers touch only.
  const menu = (e: React.MouseEvent) => {
    e.preventDefault();
    ActionSheet.show({
      closeOnAction: true,
      actions: actions.map((a) => ({ key: a.key, text: a.text, danger: a.key === "dial", onClick: a.onClick })),
    });
  };
  const tile = c.toListTile(context, 0, { invalidate });
  const swipe = useSwipeKey(c.ContactID ?? 0);
  return (
    <div className="wqm-friend-row" onContextMenu={menu} data-testid="friend-row">
      {phone
        ? <SwipeAction key={swipe.key} onActionsReveal={swipe.revealed} closeOnAction closeOnTouchOutside
          rightActions={actions.map((a) => ({ key: a.key, text: a.text, color: a.color, onClick: a.onClick }))}>{tile}</SwipeAction>
        : (
          <div className="wqm-friend-row-desktop">
            <div className="wqm-friend-row-tile">{tile}</div>
            <Button size="mini" fill="none" color="primary" className="wqm-pin-button" data-testid="pin-button"
              onClick={() => void togglePin(context, c, invalidate)}>{pinText}</Button>
          </div>
        )}
    </div>
  );
});

export interface FriendsListProps {
  context: BuildContext;
  items: readonly FriendItem[];
  indexTags: readonly string[];
  invalidate: () => void;
  onRefresh: () => Promise<void>;
}

/** The A-Z list: only the rows in sight are in the page; the index bar jumps to each letter's first row. */
export function FriendsList({ context, items, indexTags, invalidate, onRefresh }: FriendsListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(64));
  const [rowHeight, setRowHeight] = useState(heights.usual);
  // The same functions while the rows and their usual height stay the same: new ones make the list measure all its
  // rows again.
  const estimateSize = useCallback((i: number) => (items[i]?.showHeader ? HEADER_HEIGHT : 0) + rowHeight, [items, rowHeight]);
  const getItemKey = useCallback((i: number) => (i === items.length - 1 ? "footer" : items[i].contact.ContactID ?? i), [items]);
  // A row that comes into sight as high as estimated moves no other row: a fling draws each frame once.
  const measure = useCallback((element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>) => {
    const size = measureElement(element, entry, list);
    const i = list.indexFromElement(element);
    if (i < items.length - 1 && heights.add(size - (items[i].showHeader ? HEADER_HEIGHT : 0))) setRowHeight(heights.usual);
    return size;
  }, [items, heights]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    measureElement: measure,
    overscan: 6,
  });
  // A row that leaves the list gives its page element to one that comes: a fling or a keystroke redraws ~20 rows in
  // place instead of making them anew. Each row's own measuring ref, so that a reused element is measured for its new row.
  const [slots] = useState(() => new RowSlots<Key>());
  const [refs] = useState(() => new Map<Key, (element: Element | null) => void>());
  const refOf = (key: Key) => {
    let ref = refs.get(key);
    if (!ref) {
      if (refs.size > 2000) refs.clear();
      ref = (element: Element | null) => v.measureElement(element);
      refs.set(key, ref);
    }
    return ref;
  };
  // Focus stays with its contact: an element handed to another row lets it go, as a row that left would.
  const focused = useRef<Key>(undefined);
  useLayoutEffect(() => {
    const active = document.activeElement;
    const wrapper = active?.closest("[data-index]");
    if (!(active instanceof HTMLElement) || !wrapper || !scroller.current?.contains(wrapper)) return;
    if (getItemKey(Number(wrapper.getAttribute("data-index"))) !== focused.current) active.blur();
  });
  const firstOf = (tag: string) => items.findIndex((it) => it.tag === tag);
  const jump = (tag: string) => {
    const i = tag === PINNED_TAG ? 0 : firstOf(tag);
    if (i >= 0) v.scrollToIndex(i, { align: "start" });
  };
  const top = v.scrollOffset ?? 0;
  const shown = v.getVirtualItems();
  const slotOf = slots.assign(shown.map((it) => it.key));
  const current = shown.find((it) => it.end > top);
  const stickyTag = current && top > 0 ? items[current.index]?.tag : undefined;

  const phone = OsUtil.isMobile();
  const row = (index: number): ReactNode => {
    const item = items[index];
    if (index === items.length - 1) {
      return <div data-testid="friends-footer" style={{ padding: "12px 0 24px" }}>{UiUtil.showTipsText(context, "共" + (items.length - 1) + "个")}</div>;
    }
    return (
      <>
        {item.showHeader && <Header tag={item.tag} />}
        <ContactRow context={context} contact={item.contact} space={appContext.dbData.spaceDataMap.get(item.contact.SpaceID ?? 0)}
          phone={phone} invalidate={invalidate} />
      </>
    );
  };

  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
      <div ref={scroller} data-testid="friends-list"
        style={{ flex: 1, overflowY: "auto", contain: "strict" }}>
        <PullToRefresh {...ConstData.pullSizes} onRefresh={onRefresh}>
          <div style={{ height: v.getTotalSize(), position: "relative", width: "100%" }}>
            {shown.map((it, i) => (
              <div key={slotOf[i]} data-index={it.index} ref={refOf(it.key)} className="wqm-friends-item"
                onFocus={() => { focused.current = it.key; }} style={{ transform: "translateY(" + it.start + "px)" }}>
                {row(it.index)}
              </div>
            ))}
          </div>
        </PullToRefresh>
      </div>
      {stickyTag && stickyTag !== "" && (
        <div style={{ position: "absolute", top: 0, left: 0, right: 0, pointerEvents: "none" }}><Header tag={stickyTag} /></div>
      )}
      <div className="wqm-index-bar" data-testid="index-bar"
        style={{ position: "absolute", right: 2, top: "50%", transform: "translateY(-50%)", display: "flex", flexDirection: "column", alignItems: "center", zIndex: 1 }}>
        {indexTags.map((tag) => (
          <span key={tag} data-testid="index-tag" {...pressable(() => jump(tag))}
            style={{ fontSize: 12, padding: "1px 4px", cursor: "pointer", color: "var(--adm-color-primary)" }}>{tag}</span>
        ))}
      </div>
    </div>
  );
}
