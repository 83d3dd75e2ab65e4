import { SpaceGroup } from "../../model/SpaceGroup";
import type { SpaceData } from "../../utils/data/SpaceData";

/** Group ids fit the low 8 bits of the packed selection value (space id * 256 + group id). */
export const MAX_GROUP_ID = 255;

export interface GroupRow { group: SpaceGroup; count: number; deleted: boolean }

/** The groups page's working copy of one space's groups; the cache changes only when the server takes the list. */
export class GroupsEditor {
  readonly rows: GroupRow[] = [];
  private highest = 0;

  constructor(readonly space?: SpaceData) {
    for (const g of space?.space.Groups?.G ?? []) {
      this.rows.push({ group: Object.assign(new SpaceGroup(), { I: g.I, N: g.N }), count: 0, deleted: false });
      this.highest = Math.max(this.highest, g.I ?? 0);
    }
    for (const c of space?.contacts ?? []) for (const r of this.rows) if (r.group.I === c.GroupID) r.count++;
  }

  /** Deleted entries still count until the list is sent. */
  full(mgc: number): boolean {
    return this.rows.length >= mgc;
  }

  /**
   * A new group after the highest id; past 255 the lowest id no entry holds (deleted ones included, so an unsent
   * deletion never hands its id to a new group). Undefined when every id is taken.
   */
  add(): GroupRow | undefined {
    let id = this.highest + 1;
    if (id > MAX_GROUP_ID) {
      const used = new Set(this.rows.map((r) => r.group.I));
      id = 1;
      while (id <= MAX_GROUP_ID && used.has(id)) id++;
      if (id > MAX_GROUP_ID) return undefined;
    } else {
      this.highest = id;
    }
    const row = { group: Object.assign(new SpaceGroup(), { I: id, N: "分组" + (this.rows.length + 1) }), count: 0, deleted: false };
    this.rows.push(row);
    return row;
  }

  kept(): SpaceGroup[] {
    return this.rows.filter((r) => !r.deleted).map((r) => r.group);
  }

  /** Why the list cannot be sent: no space, no group left, or a group without a name. */
  refusal(): string | undefined {
    if (!this.space) return "请选择人脉空间";
    const kept = this.kept();
    if (kept.length === 0) return "人脉空间至少要有1个分组";
    if (kept.some((g) => (g.N ?? "") === "")) return "请输入分组名称";
    return undefined;
  }

  unchanged(): boolean {
    const stored = this.space?.space.Groups?.G ?? [];
    const kept = this.kept();
    return kept.length === stored.length && kept.every((g, i) => g.I === stored[i].I && g.N === stored[i].N);
  }

  body(accountID: number): { AccountID: number; SpaceID: number; Groups: { I: number; N: string }[] } {
    return { AccountID: accountID, SpaceID: this.space?.space.SpaceID ?? 0, Groups: this.kept().map((g) => ({ I: g.I ?? 0, N: g.N ?? "" })) };
  }
}
