/*
 * Holds a member list for reading and writing JSON; M becomes an empty list when the reader
 * returns none.
 */
import { JsonReader } from "./JsonReader";
import { SpaceMember } from "./SpaceMember";

export class SpaceMembers {
  M: SpaceMember[] = [];

  static fromMap(map: unknown): SpaceMembers {
    const x = new SpaceMembers();
    x.M = JsonReader.of(map, "SpaceMembers").objList("M", SpaceMember.fromMap) ?? [];
    return x;
  }

  toMap(): { M: ReturnType<SpaceMember["toMap"]>[] } {
    return { M: this.M.map((m) => m.toMap()) };
  }
}
