/*
 * Builds date options and runs the dialog that edits them. The dialog gets its solar and lunar
 * rows as callbacks, and each row receives a year picker that opens the year sheet in the dialog's
 * context and resolves to a year. The option object is shared by the dialog and both rows, so a
 * change made in one is seen by the others at the next redraw.
 */
import type { ReactNode } from "react";
import type { WqmDateTime } from "../../model/WqmDateTime";
import type { BuildContext } from "./BuildContext";
import type { SheetParams } from "./BottomSheetView";
import { dateDialogContent, lunarDateRow, type PickYear, solarDateRow, yearSheetGrid } from "./datePickerViews";
import { applyYearDefaults, yearSheetRows, yearSheetTitle } from "./datePicking";
import type { DialogResult } from "./DialogHost";
import { SelectDateOption } from "./SelectDateOption";
import { UiUtil } from "./UiUtil";

/** The one date dialog of the app, its year sheet and the option presets of the screens. */
export class DateUtil {
  private constructor() {}

  static getSolarDateOption(date: WqmDateTime, endYear?: number): SelectDateOption {
    return new SelectDateOption(date, false, 1901, endYear);
  }

  static getLunarDateOption(date: WqmDateTime, endYear?: number): SelectDateOption {
    return new SelectDateOption(date, true, 1901, endYear);
  }

  /**
   * Passes undefined where the two presets above fix false or true, and starts at 1980 instead of
   * 1901.
   */
  static getFullDateOption(date: WqmDateTime, endYear?: number): SelectDateOption {
    return new SelectDateOption(date, undefined, 1980, endYear);
  }

  /**
   * An omitted beginYear is passed on as undefined, not as the 1901 of getSolarDateOption.
   */
  static getFullSolarDateOption(date: WqmDateTime, o: { beginYear?: number; endYear?: number } = {}): SelectDateOption {
    return new SelectDateOption(date, false, o.beginYear, o.endYear);
  }

  /** Edits `option.date` in place whatever the outcome; a caller that must keep the old value passes a copy. */
  static selectDateTimeDialog(context: BuildContext, option: SelectDateOption): Promise<DialogResult> {
    // Runs before the dialog is first drawn, since the rows work on this same option.
    applyYearDefaults(option);
    return UiUtil.showStatefulDialog(context, "选择日期", (c, redraw) => dateDialogContent(c, redraw, option, {
      solar: () => DateUtil._selectSolarDate(c, redraw, option),
      lunar: () => DateUtil._selectLunarDate(c, redraw, option),
    }));
  }

  /** The year last pressed, or `year` when none was; note the last year comes before the first. */
  static async selectYearBottomSheet(context: BuildContext, isSolar: boolean, year: number, endYear?: number,
    beginYear?: number): Promise<number> {
    // Kept outside the builder so that it survives redraws. The sheet's own answer is ignored:
    // pressing 1990 and then dismissing the sheet still returns 1990.
    let chosen = year;
    const params: SheetParams = { title: yearSheetTitle(isSolar, chosen, false) };
    await UiUtil.showBottomSheet(context, (_c, redraw) => {
      const rows = yearSheetRows(isSolar, endYear, beginYear, window.innerWidth);
      // A press only marks the year and changes the title in `params`, which the sheet reads again
      // on redraw; it doesn't close the sheet.
      return yearSheetGrid(isSolar, rows, chosen, (y) => {
        chosen = y;
        params.title = yearSheetTitle(isSolar, y, true);
        redraw();
      });
    }, params);
    return chosen;
  }

  static _selectSolarDate(context: BuildContext, redraw: () => void, option: SelectDateOption): ReactNode {
    return solarDateRow(redraw, option, DateUtil.yearPicker(context));
  }

  static _selectLunarDate(context: BuildContext, redraw: () => void, option: SelectDateOption): ReactNode {
    return lunarDateRow(redraw, option, DateUtil.yearPicker(context));
  }

  private static yearPicker(context: BuildContext): PickYear {
    // endYear comes before beginYear here too, and swapping two numbers would raise no type error.
    return (isSolar, year, endYear, beginYear) => DateUtil.selectYearBottomSheet(context, isSolar, year, endYear, beginYear);
  }
}
