/** New entries of the same classes with the same field values; shared byte arrays stay shared (nothing changes them). */
export function copyEntries<T extends object>(list: readonly T[] | undefined): T[] {
  return (list ?? []).map((e) => Object.assign(Object.create(Object.getPrototypeOf(e)) as T, e));
}
