// One year of the calendar's cells with their lunar texts and the day counts of 10,000 contacts (solar and lunar
// birthdays), against the same loop over the year's days writing plain date strings; ratio in one run.
import { CalendarCounts } from "../app/src/common/model/CalendarCounts";
import { getLunarMonths, getSolarMonths } from "../app/src/common/model/CalendarMonths";
import { ContactClient } from "../app/src/friends/model/ContactClient";
import { SpaceClient } from "../app/src/model/SpaceClient";
import { SpaceData } from "../app/src/utils/data/SpaceData";
import { bestMean } from "./bestMean";

const CONTACTS = 10_000;
const ROUNDS = 50;
const YEAR = new Date().getFullYear();

const space = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
// Month and day cycle with periods 12 and 28, so the 10,000 contacts share 84 month-day pairs,
// about 119 on each. Index 13 gives T "1", month 2, day 14; the day stops at 28, which every month
// has.
space.setContacts(Array.from({ length: CONTACTS }, (_, i) => ContactClient.fromMap({
  ContactID: i + 1, Name: "联系人" + i,
  Dates: { D: [{ T: i % 2 ? "1" : "2", Y: "1990", M: String(1 + (i % 12)), D: String(1 + (i % 28)), L: "生日" }] },
})));
const filter = {
  spaceSelected: false, groupID: 0, needFilterContact: false, getFilteredContactIDs: () => new Set<number>(),
};
const holidays = new Map();

function cells(lunar: boolean): () => number {
  return () => {
    // Built anew in each call, so the timing includes setting up the counts and not just looking
    // them up.
    const counts = new CalendarCounts(2, new Map(), [space], filter);
    const tables = (lunar ? getLunarMonths : getSolarMonths)(YEAR, holidays, new Date());
    let n = 0;
    for (const t of tables) {
      // Empty cells are skipped. Adding the label's length makes the round read the text too, and
      // the sum is what `bestMean` checks: it throws on zero.
      for (const week of t.weeks) for (const c of week) if (c) n += counts.getElementCount(c.year, c.month, c.day) + c.label.length;
    }
    return n;
  };
}

const plain = () => {
  let n = 0;
  // `setDate` moves `d` in place and rolls over month ends; December 31 becomes January 1 of the
  // next year, which ends the loop after 365 or 366 turns.
  for (let d = new Date(YEAR, 0, 1); d.getFullYear() === YEAR; d.setDate(d.getDate() + 1)) {
    n += (d.getFullYear() + "-" + (d.getMonth() + 1) + "-" + d.getDate()).length;
  }
  return n;
};

// One untimed call of each, so first-call costs such as JIT compilation stay out of the timed
// rounds.
for (const f of [cells(false), cells(true), plain]) f();
const solar = bestMean(ROUNDS, cells(false));
const lunar = bestMean(ROUNDS, cells(true));
const base = bestMean(ROUNDS, plain);
console.log("one year, " + CONTACTS + " contacts counted per day, best mean of 5 × " + ROUNDS + " rounds");
console.log("  solar layout         " + solar.toFixed(3).padStart(8) + " ms   ratio " + (solar / base).toFixed(1) + " x");
console.log("  lunar layout         " + lunar.toFixed(3).padStart(8) + " ms   ratio " + (lunar / base).toFixed(1) + " x");
console.log("  plain date strings   " + base.toFixed(3).padStart(8) + " ms");
