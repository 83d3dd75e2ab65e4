import { CosFile } from "./CosFile";
import { JsonReader } from "./JsonReader";
import { SpaceGroups } from "./SpaceGroups";
import { SpaceLimits } from "./SpaceLimits";
import { SpaceMember } from "./SpaceMember";
import { SpaceMembers } from "./SpaceMembers";

// Inclusive upper bounds of the member count, with the class shown to users.
const spaceTypes: [number, string][] = [
  [1, "独占空间"],
  [5, "A类共享空间(2-5人)"],
  [10, "B类共享空间(6-10人)"],
  [30, "C类共享空间(11-30人)"],
  [100, "D类共享空间(31-100人)"],
];

/** A shared book of contacts and notes with its owner, members, applications, invitations, groups and quotas. */
export class SpaceClient {
  SpaceID?: number;
  Creator?: number;
  Owner?: number;
  AppID?: string;
  Name?: string;
  Portrait?: CosFile;
  Members?: SpaceMembers;
  Applies?: SpaceMember[];
  Invited?: SpaceMember[];
  Groups?: SpaceGroups;
  Remark?: string;
  InsertTime?: number;
  UpdateTime?: number;
  ContactPortraitTotalSize?: number;
  NoteFileTotalSize?: number;
  SpaceLimits?: SpaceLimits;

  // Never serialised; a space re-read from JSON is a new object and counts again.
  private memberCount = 0;

  static fromMap(map: unknown): SpaceClient {
    const r = JsonReader.of(map, "SpaceClient");
    const x = new SpaceClient();
    x.SpaceID = r.int("SpaceID");
    x.Creator = r.int("Creator");
    x.Owner = r.int("Owner");
    x.AppID = r.text("AppID");
    x.Name = r.text("Name");
    x.Remark = r.text("Remark");
    x.InsertTime = r.int("InsertTime");
    x.UpdateTime = r.int("UpdateTime");
    x.ContactPortraitTotalSize = r.int("ContactPortraitTotalSize");
    x.NoteFileTotalSize = r.int("NoteFileTotalSize");
    x.Portrait = r.obj("Portrait", CosFile.fromMap);
    x.Members = r.obj("Members", SpaceMembers.fromMap);
    x.Applies = r.objList("Applies", SpaceMember.fromMap);
    x.Invited = r.objList("Invited", SpaceMember.fromMap);
    x.Groups = r.obj("Groups", SpaceGroups.fromMap);
    x.SpaceLimits = r.obj("SpaceLimits", SpaceLimits.fromMap);
    return x;
  }

  toMap(): Record<string, unknown> {
    return {
      SpaceID: this.SpaceID ?? null,
      Creator: this.Creator ?? null,
      Owner: this.Owner ?? null,
      AppID: this.AppID ?? null,
      Name: this.Name ?? null,
      Portrait: this.Portrait?.toMap() ?? null,
      Members: this.Members?.toMap() ?? {},
      Applies: (this.Applies ?? []).map((m) => m.toMap()),
      Invited: (this.Invited ?? []).map((m) => m.toMap()),
      Groups: this.Groups?.toMap() ?? {},
      Remark: this.Remark ?? null,
      InsertTime: this.InsertTime ?? null,
      UpdateTime: this.UpdateTime ?? null,
      ContactPortraitTotalSize: this.ContactPortraitTotalSize ?? null,
      NoteFileTotalSize: this.NoteFileTotalSize ?? null,
      SpaceLimits: this.SpaceLimits?.toMap() ?? {},
    };
  }

  /**
   * Members with the owner counted once, whether or not the server lists the owner; at least 1. Cached.
   * At most 1 makes an exclusive space, held to the account's exclusive-space quotas instead of its own.
   */
  getMemberCount(): number {
    if (this.memberCount !== 0) return this.memberCount;
    const members = this.Members?.M ?? [];
    const n = members.length;
    this.memberCount = n === 0 ? 1 : members.some((m) => m.A === this.Owner) ? n : n + 1;
    return this.memberCount;
  }

  getSpaceType(): string {
    const c = this.getMemberCount();
    return spaceTypes.find(([max]) => c <= max)?.[1] ?? "E类共享空间";
  }
}
