// The reminders tab's 37 days for a space of 10,000 contacts (each with a solar or a lunar birthday) and 1,000
// reminders, against a loop over the same days that only looks the records up in plain maps; ratio in one run.
import { getFutureDays } from "../app/src/events/model/FutureDays";
import { Holiday } from "../app/src/events/model/Holiday";
import { TodoEventClient } from "../app/src/events/model/TodoEventClient";
import { ContactClient } from "../app/src/friends/model/ContactClient";
import { SpaceClient } from "../app/src/model/SpaceClient";
import { SpaceData } from "../app/src/utils/data/SpaceData";
import { TodoEventIndex } from "../app/src/utils/data/TodoEventIndex";
import { bestMean } from "./bestMean";

const CONTACTS = 10_000;
const EVENTS = 1_000;
const ROUNDS = 200;
const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000;

const space = new SpaceData(SpaceClient.fromMap({ SpaceID: 1 }));
space.setContacts(Array.from({ length: CONTACTS }, (_, i) => ContactClient.fromMap({
  ContactID: i + 1, Name: "联系人" + i,
  Dates: { D: [{ T: i % 2 ? "1" : "2", Y: "1990", M: String(1 + (i % 12)), D: String(1 + (i % 28)), L: "生日" }] },
})));
const events = Array.from({ length: EVENTS }, (_, i) => TodoEventClient.fromMap({
  TodoEventID: i + 1, Type: 1 + (i % 4), Days: i % 4 === 2 ? [1 + (i % 7)] : i % 4 === 3 ? [1 + (i % 28)] : [],
  BeginDate: today + ((i % 60) - 20) * 86400, EndDate: today + ((i % 60) + 10) * 86400, Content: "提醒" + i,
}));
const index = new TodoEventIndex(events);
const holidays = new Map<number, Holiday>([[today + 86400, Holiday.fromMap({ Date: "x", Name: "节", Work: 0 })]]);

const tab = () => getFutureDays(now, index.todoEventDayMap, [space], holidays).reduce((n, d) => n + d.events.length + d.contacts.length, 0);
// The same days and lookups, without titles, lunar texts or the contacts' de-duplication.
const plain = () => {
  let n = 0;
  for (let i = -7; i <= 29; i++) {
    const d = new Date((today + i * 86400) * 1000);
    n += (index.todoEventDayMap.get(today + i * 86400)?.length ?? 0)
      + (space.solarContactMap.get(d.getMonth() + 1 + "-" + d.getDate())?.length ?? 0)
      + (space.lunarContactMap.get(d.getMonth() + 1 + "-" + d.getDate())?.length ?? 0);
  }
  return n;
};

tab();
plain();
const a = bestMean(ROUNDS, tab);
const b = bestMean(ROUNDS, plain);
console.log(CONTACTS + " contacts, " + EVENTS + " reminders, 37 days, best mean of 5 × " + ROUNDS + " rounds");
console.log("  the tab's days       " + a.toFixed(3).padStart(8) + " ms");
console.log("  plain map lookups    " + b.toFixed(3).padStart(8) + " ms");
console.log("  ratio                " + (a / b).toFixed(2).padStart(8) + " x");
