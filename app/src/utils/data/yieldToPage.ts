/**
 * Lets the page draw and answer input between the slices of a long piece of work, where the platform offers
 * `scheduler.yield`; elsewhere (Node) the work goes on at once.
 */
export async function yieldToPage(): Promise<void> {
  await (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler?.yield?.();
}

/**
 * Lets the tasks queued so far run first (a Worker's answer, an input), where the platform offers
 * `scheduler.postTask`; `yieldToPage`'s continuation goes ahead of them. Elsewhere (Node) the work goes on at once.
 */
export async function afterQueuedTasks(): Promise<void> {
  await (globalThis as { scheduler?: { postTask?: (task: () => void) => Promise<void> } }).scheduler?.postTask?.(() => undefined);
}
