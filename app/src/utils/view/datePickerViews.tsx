// The controls of the date dialog. They are plain functions called in build order, so the record is normalised by
// the pickers before the tip below them reads it.
import { Button, Radio } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import type { WqmDateTime } from "../../model/WqmDateTime";
import type { BuildContext } from "./BuildContext";
import {
  adjustLunar, type Choice, chooseLunarMonth, chooseLunarYear, clampSolarDay, convertedTip, lunarDayChoices,
  lunarMonthChoices, lunarMonthValue, lunarYearButtonText, lunarYearChoices, setToNow, solarDayChoices,
  solarMonthChoices, solarYearButtonText, solarYearChoices, usesYearSheet, yearCellLabel, yearCellSize,
} from "./datePicking";
import type { SelectDateOption } from "./SelectDateOption";
import { UiUtil } from "./UiUtil";

/** Opens the year sheet and answers the year last pressed. */
export type PickYear = (isSolar: boolean, year: number, endYear: number, beginYear: number) => Promise<number>;

/**
 * Shared by the picker row and the calendar switch; each spreads it first and then sets its own
 * gap, so the later value wins.
 */
const ROW: CSSProperties = { display: "flex", justifyContent: "center", alignItems: "center", gap: 8 };

/**
 * The option values travel through the DOM as strings, and `Number` turns the chosen one back
 * before `onChange` sees it.
 */
function dateSelect(testId: string, label: string, choices: Choice[], value: number, onChange: (v: number) => void): ReactNode {
  // A value outside the list, such as 1999 in a range of 2010 to 2027, selects the hidden blank
  // option. Without it the browser could show an entry that the record does not hold.
  const offered = choices.some((c) => c.value === value);
  return (
    <select data-testid={testId} aria-label={label} value={offered ? String(value) : ""} onChange={(e) => onChange(Number(e.target.value))}
      style={{ fontSize: 15, padding: "4px 0", maxWidth: 160 }}>
      {!offered && <option value="" disabled hidden />}
      {choices.map((c) => <option key={c.value} value={String(c.value)}>{c.label}</option>)}
    </select>
  );
}

function yearButton(text: string, onPress: () => void): ReactNode {
  return <Button data-testid="date-year-button" fill="none" style={{ fontSize: 18, padding: "4px 6px" }} onClick={onPress}>{text}</Button>;
}

// A row as wide as its controls, centred: wider than the dialog, it scrolls from its first control on, where a
// centred flex row would push that control out of reach on the left.
function pickerRow(children: ReactNode): ReactNode {
  // Auto margins centre the `max-content` row while it fits and shrink to zero once it is wider,
  // so the overflow falls on the right, where scrolling reaches it.
  return (
    <div className="wqm-date-picker" style={{ overflowX: "auto" }}>
      <div style={{ ...ROW, gap: 4, width: "max-content", margin: "0 auto" }}>{children}</div>
    </div>
  );
}

/** The year drop-down for a short range, else the button that opens the year sheet (which sets `year` only). */
function yearControl(isSolar: boolean, option: SelectDateOption, pickYear: PickYear, set: (apply: () => void) => void,
  choices: (begin: number, end: number) => Choice[], choose: (y: number) => void, buttonText: string): ReactNode {
  const d = option.date;
  // Unset bounds count as 0, just as in the range check of `dateDialogContent`, so both judge the
  // same range.
  const begin = option.beginYear ?? 0;
  const end = option.endYear ?? 0;
  if (!usesYearSheet(begin, end)) return dateSelect("date-year", "年", choices(begin, end), d.year ?? 0, (v) => set(() => choose(v)));
  // `pickYear` takes the end year before the begin year, the reverse of `choices`; both are plain
  // numbers, so the compiler would not notice a swap.
  return yearButton(buttonText, () => {
    // This path bypasses `choose`. Going from leap month 2 of 2023 to 2024 keeps month 2, and the
    // next build's `adjustLunar` drops the leap flag; the drop-down would have cleared the month.
    void pickYear(isSolar, d.year ?? 0, end, begin).then((y) => set(() => { d.year = y; }));
  });
}

/**
 * The record changes first and the redraw follows, because the controls keep no state of their own
 * and are rebuilt from the record.
 */
function setter(redraw: () => void): (apply: () => void) => void {
  return (apply) => {
    apply();
    redraw();
  };
}

export function solarDateRow(redraw: () => void, option: SelectDateOption, pickYear: PickYear): ReactNode {
  const d = option.date;
  const set = setter(redraw);
  const year = yearControl(true, option, pickYear, set, solarYearChoices, (v) => { d.year = v; }, solarYearButtonText(d.year));
  const month = dateSelect("date-month", "月", solarMonthChoices(), d.month ?? 0, (v) => set(() => { d.month = v; }));
  // Must run before the day control is built, since it may rewrite `d.day`. With 31 March on
  // record, choosing April gives a limit of 30, and the day is already 30 when the drop-down reads
  // it.
  const n = clampSolarDay(d);
  const day = dateSelect("date-day", "日", solarDayChoices(n), d.day ?? 0, (v) => set(() => { d.day = v; }));
  return pickerRow(<>{year}{month}{day}</>);
}

export function lunarDateRow(redraw: () => void, option: SelectDateOption, pickYear: PickYear): ReactNode {
  const d = option.date;
  const set = setter(redraw);
  const year = yearControl(false, option, pickYear, set, lunarYearChoices, (v) => chooseLunarYear(d, v), lunarYearButtonText(d.year));
  // Rewrites year, month, leap flag and day in place, so the month and day controls have to come
  // after it. For day 30 in leap month 2 of 2023 it answers 29 days and cuts the day to 29.
  const { leapOfYear, days } = adjustLunar(d);
  // One value carries both month and leap flag: leap month 2 is offered as 102, and
  // `chooseLunarMonth` splits it again.
  const month = dateSelect("date-month", "月", lunarMonthChoices(d.year ?? 0, leapOfYear), lunarMonthValue(d),
    (v) => set(() => chooseLunarMonth(d, v)));
  const day = dateSelect("date-day", "日", lunarDayChoices(days), d.day ?? 0, (v) => set(() => { d.day = v; }));
  return pickerRow(<>{year}{month}{day}</>);
}

function calendarSwitch(d: WqmDateTime, redraw: () => void): ReactNode {
  // Only the flag flips; the numbers are not converted but read in the other calendar. A solar day
  // 31 turned lunar is cut to the month's last day when the lunar row is next built.
  const choose = (solar: boolean) => { d.solar = solar; redraw(); };
  return (
    <Radio.Group value={d.solar ? "solar" : "lunar"} onChange={(v) => choose(v === "solar")}>
      <div style={{ ...ROW, gap: 24, marginBottom: 8 }}>
        <Radio value="solar" data-testid="date-solar">阳历</Radio>
        <Radio value="lunar" data-testid="date-lunar">农历</Radio>
      </div>
    </Radio.Group>
  );
}

/** The dialog's content: switch (when offered), picker row, converted-date tip, "设置为现在". */
export function dateDialogContent(context: BuildContext, redraw: () => void, option: SelectDateOption,
  rows: { solar: () => ReactNode; lunar: () => ReactNode }): ReactNode {
  // A reversed range could offer no year, so the message replaces all the controls.
  if ((option.beginYear ?? 0) > (option.endYear ?? 0)) return <div>参数错误</div>;
  const d = option.date;
  // A set `option.lunar`, whether true or false, hides the switch, and the record then stays in
  // the calendar that `d.solar` names.
  const switchRow = option.lunar === undefined ? calendarSwitch(d, redraw) : null;
  // The rows come as functions so that just the one for the current calendar runs. Building
  // `lunarDateRow` for a solar record would cut a day 31 and reset years outside 1901 to 2098.
  const picker = d.solar ? rows.solar() : rows.lunar();
  const tip = convertedTip(d);
  return (
    <div className="wqm-date-dialog" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {switchRow}
      {picker}
      {tip !== "" && <div data-testid="date-tip">{UiUtil.showTipsText(context, tip)}</div>}
      <Button fill="none" color="primary" onClick={() => { setToNow(d); redraw(); }}>设置为现在</Button>
    </div>
  );
}

/** The sheet's grid of years; the chosen one is raised. */
export function yearSheetGrid(isSolar: boolean, rows: (number | null)[][], chosen: number, press: (y: number) => void): ReactNode {
  // `yearSheetRows` divides the screen by this same width, so the cells must keep to it or a row
  // no longer fits as counted.
  const size = yearCellSize(isSolar);
  const cell: CSSProperties = { width: size.width, height: size.height, padding: 0, display: "flex", flexDirection: "column",
    alignItems: "center", justifyContent: "center", lineHeight: 1.2 };
  // Null cells become blanks of full size, which keeps the years of a short last row under their
  // columns.
  return (
    <div className="wqm-year-grid" style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 8 }}>
      {rows.map((row, r) => (
        <div key={r} style={{ display: "flex" }}>
          {row.map((y, i) => y === null
            ? <div key={"e" + i} style={{ width: size.width, height: size.height }} />
            : (
              <Button key={y} size="mini" data-testid={"year-" + y} color={y === chosen ? "primary" : "default"}
                fill={y === chosen ? "solid" : "none"} style={cell} onClick={() => press(y)}>
                {yearCellLabel(isSolar, y).map((line, k) => <div key={k} style={{ fontSize: k === 0 ? 16 : 12 }}>{line}</div>)}
              </Button>
            ))}
        </div>
      ))}
    </div>
  );
}
