import { SpaceLimits } from "../../model/SpaceLimits";
import { isDevPackage } from "../../utils/data/BuildParams";
import type { SpaceClient } from "../../model/SpaceClient";
import type { AccountMetaClient } from "./AccountMetaClient";
import { AccountLimits } from "./AccountLimits";
import type { LoginContext } from "../../utils/data/LoginContext";
import type { SpaceData } from "../../utils/data/SpaceData";

/** The four lists of the spaces page. */
export interface SpaceLists { managed: SpaceData[]; joined: SpaceData[]; applied: SpaceClient[]; invited: SpaceClient[] }

/** A refusal shown as an alert without cancel button. */
export interface Alert { title: string; content: string }

/** One cell of the resource table: its text and whether it is at or over its quota. */
export interface StatCell { text: string; red: boolean }

export interface ResourceStat { exclusive: boolean; header: string[]; rows: StatCell[][] }

/** The main and reject buttons of the public space page for a MyActionStatus. */
export interface PubButtons { main: "申请加入空间" | "已提交加入申请" | "接受加入空间邀请"; mainEnabled: boolean; reject?: { enabled: boolean } }

const MIB = 1_048_576;
const plain = (text: string): StatCell => ({ text, red: false });

/** What the spaces screens derive from the log-in state and a space: sections, quotas, statuses and checks. */
export class SpaceSections {
  private constructor() {}

  static lists(lc: LoginContext): SpaceLists {
    const me = lc.account?.AccountID ?? 0;
    const has = (list: { A?: number }[] | undefined) => (list ?? []).some((m) => m.A === me);
    return {
      managed: lc.spaces.filter((s) => s.space.Owner === me),
      joined: lc.spaces.filter((s) => s.space.Owner !== me),
      applied: lc.otherSpaces.filter((s) => has(s.Applies)),
      invited: lc.otherSpaces.filter((s) => has(s.Invited)),
    };
  }

  /** Exclusive for the create check: no members, or the owner as the only one. */
  static isExclusiveManaged(space: SpaceClient): boolean {
    const m = space.Members?.M ?? [];
    return m.length === 0 || (m.length === 1 && m[0].A === space.Owner);
  }

  /** Why no space may be created now; undefined opens the create dialog. */
  static createRefusal(lc: LoginContext): Alert | undefined {
    const managed = SpaceSections.lists(lc).managed.map((s) => s.space);
    const limits = lc.account?.AccountLimits ?? AccountLimits.fromMap({});
    if (managed.length >= (limits.MOFSC ?? 10)) {
      return { title: "无法新建共享空间", content: "管理的共享空间数已达上限，无法新建共享空间" };
    }
    if (managed.filter(SpaceSections.isExclusiveManaged).length < (limits.MOMFSC ?? 10)) return undefined;
    return {
      title: "无法新建共享空间" + managed.length,
      content: "管理的独占共享空间数已达上限，邀请朋友加入空间可使独占空间变为共享空间，从而可以创建更多的共享空间",
    };
  }

  static pubButtons(status: number, busy: boolean): PubButtons {
    const invited = (status & 4) !== 0;
    if ((status & 2) !== 0) return { main: "已提交加入申请", mainEnabled: false, ...(invited ? { reject: { enabled: false } } : {}) };
    if (invited) return { main: "接受加入空间邀请", mainEnabled: !busy, reject: { enabled: true } };
    return { main: "申请加入空间", mainEnabled: !busy };
  }

  /** The resource table: exclusive spaces against the account's totals (in red at the quota), shared ones against their own. */
  static resourceStat(lc: LoginContext, data: SpaceData, packageID: string, sizeText: (bytes: number) => string): ResourceStat {
    const space = data.space;
    let size = sizeText(data.getTotalFileSize());
    if (isDevPackage(packageID)) {
      size += "\n" + sizeText(space.Portrait?.S ?? 0) + "+" + sizeText(space.ContactPortraitTotalSize ?? 0) + "+"
        + sizeText(space.NoteFileTotalSize ?? 0);
    }
    if (space.getMemberCount() <= 1) {
      const l = lc.account?.SpaceLimits ?? SpaceLimits.fromMap({});
      const count = (n: number, max: number | undefined) => ({ text: String(n), red: n >= (max ?? 0) });
      const maxBytes = (l.MFTSM ?? 0) * MIB;
      const total = lc.getMonopolySpacesTotalFileSize();
      return {
        exclusive: true, header: ["类型", "本空间数量", "独占空间总数量", "上限"],
        rows: [
          [plain("人脉数"), count(data.contacts.length, l.MCC), count(lc.getMonopolySpacesContactCount(), l.MCC), plain(String(l.MCC ?? 0))],
          [plain("笔记数"), count(data.notes.length, l.MNC), count(lc.getMonopolySpacesNoteCount(), l.MNC), plain(String(l.MNC ?? 0))],
          [plain("文件总大小"), { text: size, red: data.getTotalFileSize() >= maxBytes }, { text: sizeText(total), red: total >= maxBytes },
            plain(sizeText(maxBytes))],
        ],
      };
    }
    const l = space.SpaceLimits ?? SpaceLimits.fromMap({});
    return {
      exclusive: false, header: ["类型", "数量", "上限"],
      rows: [
        [plain("人脉数"), plain(String(data.contacts.length)), plain(String(l.MCC ?? 0))],
        [plain("笔记数"), plain(String(data.notes.length)), plain(String(l.MNC ?? 0))],
        [plain("文件总大小"), plain(size), plain(sizeText((l.MFTSM ?? 0) * MIB))],
      ],
    };
  }

  /** The note under the table when the owner holds more than one shared space of this class. */
  static adminNote(lc: LoginContext, space: SpaceClient): string | undefined {
    const type = space.getSpaceType();
    const same = lc.spaces.filter((s) => s.space !== space && s.space.Owner === space.Owner && s.space.getSpaceType() === type).length;
    if (same + 1 <= 1 || space.getMemberCount() <= 1) return undefined;
    return "注：管理员的" + type + "数超过1个，本空间将不能新建人脉、新建笔记、新增文件。";
  }

  /** The owner must type the display id exactly before a dissolve; a member's exit needs nothing. */
  static dissolveRefusal(owner: boolean, typed: string, displayID: string): string | undefined {
    return owner && typed !== displayID ? "请先输入空间ID，再点确定" : undefined;
  }

  /** The local refusals of an invitation; a phone number is left to the server. */
  static inviteRefusal(text: string, space: SpaceClient, metas: ReadonlyMap<number, AccountMetaClient>): string | undefined {
    if (text === "") return "请输入好友账号或手机号";
    if (metas.get(space.Owner ?? 0)?.UserName === text) return "好友已是空间管理员";
    if ((space.Members?.M ?? []).some((m) => metas.get(m.A ?? 0)?.UserName === text)) return "好友已是空间成员";
    return undefined;
  }
}
