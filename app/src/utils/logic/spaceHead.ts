/** The first keys of every space-bound body. */
export function spaceHead(accountID: number, spaceID: number | undefined): { AccountID: number; SpaceID: number } {
  return { AccountID: accountID, SpaceID: spaceID ?? 0 };
}
