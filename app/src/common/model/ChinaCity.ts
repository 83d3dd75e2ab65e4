/*
 * Pairs one city entry with a list of districts, initially empty.
 */
import type { TencentCity } from "./TencentCity";

export class ChinaCity {
  readonly districts: TencentCity[] = [];

  constructor(readonly city: TencentCity) {}
}
