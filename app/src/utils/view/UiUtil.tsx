/*
 * Gathers as static functions the dialogs, sheets, toasts, fields and tips that screens share.
 * Dialogs and sheets wait for `overlayViews`, then go through `openDialog`, whose `close` callback
 * is handed to the view and settles the result. `showAlertDialog` and `showStatefulDialog` draw
 * the same view, with fixed content or with a builder, and the city filter is built on the latter.
 * The field functions are presets over `TextFieldView`, and the rest return plain elements. The
 * class holds no state of its own.
 */
import { Button } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import type { WqmCity } from "../../common/model/WqmCity";
import type { ServerRsp } from "../../model/ServerRsp";
import { appLogger as log } from "../data/AppLogger";
import { ConstData } from "../data/ConstData";
import { fileSizeText } from "../logic/fileSizeText";
import { loadOnce } from "../logic/loadOnce";
import { AppPages } from "./AppPages";
import type { BuildContext } from "./BuildContext";
import type { SheetParams } from "./BottomSheetView";
import { type DialogResult, openDialog } from "./DialogHost";
import { ErrorText } from "./ErrorText";
import type { DialogBuilder } from "./StatefulDialogView";
import { type TextFieldProps, TextFieldView } from "./TextFieldView";

/**
 * `WqmTextField` spreads these options after its own props, so the names it sets are left out, or
 * an option could replace them. Without `lines` the field is always one-line.
 */
type FieldOptions = Omit<TextFieldProps, "hint" | "maxLength" | "onChanged" | "lines">;

/** The dialogs', sheets' and toasts' views, loaded at the first one shown. */
const overlayViews = loadOnce(() => import("./overlayViews"));

/** The kit every screen builds its dialogs, sheets, fields and tips from. */
export class UiUtil {
  private constructor() {}

  /**
   * One object shared by all its users, hence frozen; spread it into a new object to change a
   * value.
   */
  static readonly defaultSelectableTextStyle: CSSProperties = Object.freeze({ lineHeight: 1.5, userSelect: "text" });

  /**
   * The view closes with true for OK, false for cancel and null for a tap on the mask, so test for
   * true rather than for "not false". With no `onOK` passed, OK closes at once.
   */
  static async showAlertDialog(context: BuildContext, title: ReactNode,
    o: { content?: ReactNode; enableOK?: boolean; showCancel?: boolean } = {}): Promise<DialogResult> {
    const { StatefulDialogView } = await overlayViews();
    return openDialog(context, (close) => (
      <StatefulDialogView context={context} title={title} builder={() => o.content} close={close}
        enableOK={o.enableOK} scroll showCancel={o.showCancel ?? true} />
    ));
  }

  /**
   * `builder` runs again at every redraw and gets the same `params` object for the life of the
   * dialog, so it can keep `enableOK` there. When `onOK` answers false, the dialog stays open and
   * redraws.
   */
  static async showStatefulDialog(context: BuildContext, title: ReactNode, builder: DialogBuilder,
    o: { onOK?: (redraw: () => void) => Promise<boolean>; scroll?: boolean; showCancel?: boolean } = {}): Promise<DialogResult> {
    const { StatefulDialogView } = await overlayViews();
    return openDialog(context, (close) => (
      <StatefulDialogView context={context} title={title} builder={builder} close={close} onOK={o.onOK}
        scroll={o.scroll ?? true} showCancel={o.showCancel ?? true} />
    ));
  }

  /**
   * Dragging and scrolling are on unless passed as false, and `submit` is off unless passed as
   * true. Unlike a dialog's action, `onOK` gets no redraw and answers a server response or
   * undefined; `onCancel` does get one.
   */
  static async showBottomSheet(context: BuildContext, builder: (context: BuildContext, redraw: () => void) => ReactNode,
    params: SheetParams, o: { enableDrag?: boolean; onCancel?: (redraw: () => void) => Promise<boolean>;
      onOK?: () => Promise<ServerRsp | undefined>; scroll?: boolean; submit?: boolean } = {}): Promise<DialogResult> {
    const { BottomSheetView } = await overlayViews();
    return openDialog(context, (close) => (
      <BottomSheetView context={context} builder={builder} params={params} close={close} enableDrag={o.enableDrag ?? true}
        onCancel={o.onCancel} onOK={o.onOK} scroll={o.scroll ?? true} submit={o.submit ?? false} />
    ));
  }

  /**
   * The context is not read, so undefined will do; the same holds for the other functions that
   * name it `_context`.
   */
  static showErrorText(_context: BuildContext | undefined, text: string): ReactNode {
    return <ErrorText text={text} />;
  }

  static showTipsText(_context: BuildContext | undefined, text: string, o: { maxLines?: number } = {}): ReactNode {
    // The line clamp works only together with the box display, the vertical orientation and the
    // hidden overflow. A `maxLines` of 0 counts as unset and shows the whole text.
    const clamp: CSSProperties = o.maxLines
      ? { display: "-webkit-box", WebkitLineClamp: o.maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" }
      : {};
    return <div className="wqm-tips-text" style={{ textAlign: "center", fontSize: 14, color: "var(--wqm-hint-color)", whiteSpace: "pre-wrap", ...clamp }}>{text}</div>;
  }

  /**
   * Returns at once, and the toast appears when the views have loaded. A failed load is only
   * logged, so the caller never learns of it.
   */
  static showSnackBar(_context: BuildContext | undefined, text: string): void {
    // Read out as it shows.
    overlayViews().then(({ Toast }) => Toast.show({ content: <span role="alert">{text}</span>, position: "bottom" }),
      (e: unknown) => log.e("showSnackBar: " + String(e)));
  }

  static getLeadingIcon(_context: BuildContext | undefined, icon: ReactNode, o: { color?: string; size?: number } = {}): ReactNode {
    return <span className="wqm-leading-icon" style={{ fontSize: o.size ?? 40, color: o.color ?? "var(--wqm-disabled-color)", display: "inline-flex" }}>{icon}</span>;
  }

  static getLeadingText(_context: BuildContext | undefined, text: string): ReactNode {
    return <span className="wqm-leading-text" style={{ fontSize: 16, fontWeight: 500, whiteSpace: "nowrap", marginRight: 12 }}>{text}</span>;
  }

  static WqmTextField(hint: string, maxLength: number, onChanged: (text: string) => void, o: FieldOptions = {}): ReactNode {
    return <TextFieldView hint={hint} maxLength={maxLength} onChanged={onChanged} {...o} />;
  }

  static FullScreenTextField(hint: string, maxLength: number, text: string, onChanged: (text: string) => void,
    o: { errorText?: string } = {}): ReactNode {
    // The limit is written into the hint: "备注" with 200 shows "备注，200字内". A changed `text`
    // replaces what the field holds.
    return (
      <TextFieldView hint={hint + "，" + maxLength + "字内"} maxLength={maxLength} onChanged={onChanged} defaultValue={text}
        errorText={o.errorText} lines="fill" keyboardType="multiline" autofocus style={{ padding: 8, display: "flex", flexDirection: "column" }} />
    );
  }

  static SearchTextField(_context: BuildContext | undefined, hint: string, onChanged: (text: string) => void): ReactNode {
    // `isCollapsed` takes the padding away, but the style is applied after it and sets its own.
    return (
      <TextFieldView hint={hint} maxLength={64} onChanged={onChanged} autofocus isCollapsed testId="search-field"
        style={{ background: "var(--adm-color-box)", padding: "4px 8px", borderRadius: 4 }} />
    );
  }

  static MultiLineTextField(maxLength: number, text: string, onChanged: (text: string) => void): ReactNode {
    // Starts at one row and grows to 10, then scrolls; the hint is fixed to the description of a
    // space.
    return <TextFieldView hint={"空间描述，" + maxLength + "字内"} maxLength={maxLength} onChanged={onChanged} defaultValue={text}
      lines={10} keyboardType="multiline" autofocus />;
  }

  /** At most two parts of T, G, M, K and B, largest first: 1536 → "1K512B". */
  static getFileSizeText(bytes: number): string {
    // Units of zero are passed over and the rest is cut, not rounded: 2^20 + 1 gives "1M1B", while
    // 1G + 512M + 1K gives "1G512M". Zero and negative sizes give "0B".
    return fileSizeText(bytes);
  }

  static getNoSpaceTips(context: BuildContext): ReactNode {
    const grey: CSSProperties = { color: "var(--wqm-hint-color)" };
    const openSpaces = () => {
      // The page is looked up at the tap, not at the draw; while it is unset, the tap does
      // nothing.
      if (AppPages.spacesPage) void context.navigator.push(AppPages.spacesPage);
    };
    return (
      <div className="wqm-no-space" style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center", ...grey }}>
        <div style={{ fontSize: 20 }}>您没有加入任何共享空间</div>
        <div style={{ display: "flex", alignItems: "center" }}>
          <span>快去</span>
          <Button fill="none" size="small" style={{ ...ConstData.smallTextButtonStyle, ...grey }} onClick={openSpaces}>我的共享空间</Button>
          <span>创建一个空间</span>
        </div>
        <div>或者加入好友已经创建好的空间吧！</div>
      </div>
    );
  }

  /** Edits the city's P, T and D in place; every choice stays whichever way the dialog closes. */
  static async showCityFilter(context: BuildContext, city: WqmCity): Promise<DialogResult> {
    const { CityFilterContent } = await overlayViews();
    // The content changes `city` in place, which React does not notice, so it is given `redraw` to
    // show a new choice. Without a cancel button the dialog answers true for OK or null for the
    // mask.
    return UiUtil.showStatefulDialog(context, "选择中国的行政区划",
      (_c, redraw) => <CityFilterContent city={city} redraw={redraw} />, { showCancel: false });
  }
}
