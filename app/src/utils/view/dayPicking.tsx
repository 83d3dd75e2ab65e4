// Picking a solar day for a record: one day, or the begin and end of a range.
import { Button } from "antd-mobile";
import { CloseCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { WqmDateTime } from "../../model/WqmDateTime";
import { SolarUtil } from "../logic/SolarUtil";
import type { BuildContext } from "./BuildContext";
import { DateUtil } from "./DateUtil";
import { UiUtil } from "./UiUtil";

export interface YearRange {
  beginYear: number;
  endYear: number;
}

/** The years from `before` years ago to `after` years ahead of the present year. */
export function yearsAround(before: number, after: number, now = new Date()): YearRange {
  return { beginYear: now.getFullYear() - before, endYear: now.getFullYear() + after };
}

/**
 * The solar date dialog, preset from `seconds` or from now: the Unix second of the chosen day's local midnight, or
 * undefined when the dialog is left without a whole date. Without years the dialog offers its default ones.
 */
export async function pickDay(context: BuildContext, seconds: number, years: Partial<YearRange> = {}): Promise<number | undefined> {
  const date = WqmDateTime.fromSolarDateTime(seconds > 0 ? new Date(seconds * 1000) : new Date());
  if ((await DateUtil.selectDateTimeDialog(context, DateUtil.getFullSolarDateOption(date, years))) !== true) return undefined;
  const { year = 0, month = 0, day = 0 } = date;
  return year > 0 && month > 0 && day > 0 ? SolarUtil.getLocalMidnight(year, month, day) : undefined;
}

/** One end of a range: the Unix second of a local midnight, 0 when unset. */
export interface RangeEnd {
  get(): number;
  set(seconds: number): void;
}

function rangeRow(context: BuildContext, label: string, end: RangeEnd, years: () => YearRange, redraw: () => void): ReactNode {
  const value = end.get();
  const pick = async () => {
    const t = await pickDay(context, value, years());
    if (t === undefined) return;
    end.set(t);
    redraw();
  };
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "4px 0" }}>
      {UiUtil.getLeadingText(context, label)}
      <Button fill="none" color="primary" data-testid={"range-" + label} onClick={() => void pick()}>
        {value > 0 ? SolarUtil.getPlainDate(new Date(value * 1000)) : "请选择"}
      </Button>
      {value > 0 && <Button fill="none" size="mini" aria-label={"清除" + label} onClick={() => { end.set(0); redraw(); }}><CloseCircleOutline /></Button>}
    </div>
  );
}

/**
 * "选择日期范围" with its confirm button only: picks and clears apply at once, however the dialog closes, and an end
 * before the begin is kept as chosen. The years are taken afresh at each pick.
 */
export async function showDateRangeDialog(context: BuildContext, begin: RangeEnd, end: RangeEnd, years: () => YearRange): Promise<void> {
  await UiUtil.showStatefulDialog(context, "选择日期范围", (c, redraw) => (
    <div>
      {rangeRow(c, "开始", begin, years, redraw)}
      {rangeRow(c, "结束", end, years, redraw)}
    </div>
  ), { showCancel: false });
}
