/*
 * Pairs one province entry with a list of cities, initially empty.
 */
import type { ChinaCity } from "./ChinaCity";
import type { TencentCity } from "./TencentCity";

export class ChinaProvince {
  readonly chinaCities: ChinaCity[] = [];

  constructor(readonly province: TencentCity) {}
}
