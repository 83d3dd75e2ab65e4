import { JsonReader } from "./JsonReader";
import { SpaceGroup } from "./SpaceGroup";

export class SpaceGroups {
  G: SpaceGroup[] = [];

  static fromMap(map: unknown): SpaceGroups {
    const x = new SpaceGroups();
    x.G = JsonReader.of(map, "SpaceGroups").objList("G", SpaceGroup.fromMap) ?? [];
    return x;
  }

  toMap(): { G: ReturnType<SpaceGroup["toMap"]>[] } {
    return { G: this.G.map((g) => g.toMap()) };
  }

  /** Replaces the list by copies of the other's groups, so an edited copy can be compared with the cached one. */
  copyFrom(other: SpaceGroups): void {
    this.G = other.G.map((g) => {
      const c = new SpaceGroup();
      c.I = g.I;
      c.N = g.N;
      return c;
    });
  }
}
