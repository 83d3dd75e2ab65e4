/** Ends the app: the browser cannot end its page, so the app shows that it has ended and stops its work. */
export class AppExit {
  private constructor() {}

  private static code?: number;
  private static readonly listeners = new Set<() => void>();

  static exit(code: number): void {
    if (AppExit.code !== undefined) return;
    AppExit.code = code;
    for (const l of [...AppExit.listeners]) l();
  }

  /** The exit code, or undefined while the app runs. */
  static exitCode = (): number | undefined => AppExit.code;

  static subscribe = (listener: () => void): (() => void) => {
    AppExit.listeners.add(listener);
    return () => AppExit.listeners.delete(listener);
  };
}
