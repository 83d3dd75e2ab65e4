/*
 * Reads each entry of Spaces through SpacePubClient.fromMap and falls back to an empty list when
 * the reader returns none.
 */
import { JsonReader } from "./JsonReader";
import { SpacePubClient } from "./SpacePubClient";

/** The Data of the public space query. */
export class SpacePubClients {
  Spaces: SpacePubClient[] = [];

  static fromMap(map: unknown): SpacePubClients {
    const x = new SpacePubClients();
    x.Spaces = JsonReader.of(map, "SpacePubClients").objList("Spaces", SpacePubClient.fromMap) ?? [];
    return x;
  }
}
