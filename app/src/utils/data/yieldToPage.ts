/**
 * Lets the page draw and answer input between the slices of a long piece of work, where the platform offers
 * `scheduler.yield`; elsewhere (Node) the work goes on at once.
 */
export async function yieldToPage(): Promise<void> {
  await (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler?.yield?.();
}
