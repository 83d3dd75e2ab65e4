// The home page's four tabs, in a chunk of their own: the log-in screen shows before their code is in.
import { createRef } from "react";
import { FutureBar } from "./events/FutureBar";
import { installContactViews } from "./friends/ContactTile";
import { FriendsBar } from "./friends/FriendsBar";
import { MineBar } from "./mine/MineBar";
import { NotesBar } from "./notes/NotesBar";
import { installFilterViews } from "./utils/view/FilterViews";
import type { MainPageBase } from "./utils/view/MainPageBase";

/** The contact rows and the filter controls, which the tabs and the pages opened from them draw. */
export function installTabViews(): void {
  installFilterViews();
  installContactViews();
}

/** The tabs in their order on the bar: reminders, contacts, notes, mine. */
export function homeTabs(invalidate: () => void): MainPageBase[] {
  installTabViews();
  return [new FutureBar(invalidate, createRef<HTMLDivElement>()), new FriendsBar(invalidate), new NotesBar(invalidate), new MineBar(invalidate, "")];
}
