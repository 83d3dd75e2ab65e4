/** One month section of a note, fee or file list: its title, its rows and the sum of their amounts. */
export interface MonthGroup<T> {
  title: string;
  rows: T[];
  sum: number;
}

/** "<M>月" in the current year, else "<Y>年<M>月". */
export function monthTitle(year: number, month: number, now: Date): string {
  return (year === now.getFullYear() ? "" : year + "年") + month + "月";
}

/**
 * Walks rows sorted newest first into month groups by the local date of their note: an undated row joins the group
 * before it, and only a list without any dated row gets the group "未填写日期".
 */
export function groupByMonth<T>(rows: readonly T[], beginOf: (row: T) => number, amountOf: (row: T) => number,
  now: Date = new Date()): MonthGroup<T>[] {
  const groups: MonthGroup<T>[] = [];
  let open: T[] = [];
  let sum = 0;
  let month: { year: number; month: number } | undefined;
  const close = () => {
    groups.push({ title: month ? monthTitle(month.year, month.month, now) : "未填写日期", rows: open, sum });
    open = [];
    sum = 0;
  };
  for (const row of rows) {
    const begin = beginOf(row);
    if (begin > 0) {
      const d = new Date(begin * 1000);
      const next = { year: d.getFullYear(), month: d.getMonth() + 1 };
      if (month && (month.year !== next.year || month.month !== next.month)) close();
      month = next;
    }
    open.push(row);
    sum += amountOf(row);
  }
  if (open.length > 0) close();
  return groups;
}
