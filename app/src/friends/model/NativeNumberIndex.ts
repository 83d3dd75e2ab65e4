import { ImStruct } from "../../contacts_plugin/data/contact/ImStruct";
import type { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import type { RawContactsEntity } from "../../contacts_plugin/data/contact/RawContactsEntity";

/** The places of the records that hold each value, in record order. */
function indexBy<T>(records: readonly T[], values: (record: T) => string[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  records.forEach((record, place) => {
    for (const value of values(record)) {
      const places = index.get(value);
      if (!places) index.set(value, [place]);
      else if (places[places.length - 1] !== place) places.push(place);
    }
  });
  return index;
}

function lookUp<T>(records: readonly T[], index: Map<string, number[]>, numbers: string[]): T[] {
  if (numbers.length === 0) return [];
  const places = new Set<number>();
  for (const n of numbers) for (const place of index.get(n) ?? []) places.add(place);
  return [...places].sort((a, b) => a - b).map((place) => records[place]);
}

/**
 * The address-book records by the phone numbers, e-mail addresses and QQ accounts they hold: the records whose value
 * equals one of the numbers, in address-book order, each once, as a scan of every record finds them.
 */
export class NativeNumberIndex {
  private readonly androidIndex: Map<string, number[]>;
  private readonly iosIndex: Map<string, number[]>;

  constructor(private readonly androidRecords: readonly RawContactsEntity[], private readonly iosRecords: readonly IosContact[]) {
    this.androidIndex = indexBy(androidRecords, (e) => [
      ...e.phones.map((p) => p.number),
      ...e.emails.map((m) => m.address),
      ...e.ims.filter((m) => m.protocol === ImStruct.protocolQq).map((m) => m.handle),
    ]);
    this.iosIndex = indexBy(iosRecords, (c) => [
      ...(c.phoneNumbers ?? []).map((p) => p.value ?? ""),
      ...(c.emailAddresses ?? []).map((m) => m.value ?? ""),
      ...(c.instantMessageAddresses ?? []).filter((m) => m.isQq()).map((m) => m.username ?? ""),
    ]);
  }

  /** Whether the index was built over these very lists. */
  covers(androidRecords: readonly RawContactsEntity[], iosRecords: readonly IosContact[]): boolean {
    return androidRecords === this.androidRecords && iosRecords === this.iosRecords;
  }

  android(numbers: string[]): RawContactsEntity[] {
    return lookUp(this.androidRecords, this.androidIndex, numbers);
  }

  ios(numbers: string[]): IosContact[] {
    return lookUp(this.iosRecords, this.iosIndex, numbers);
  }
}
