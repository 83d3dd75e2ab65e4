import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import { appLogger as log } from "../data/AppLogger";

interface Props {
  /** Names the boundary in the log line of a failure. */
  name: string;
  children: ReactNode;
  /** What stands in place of the children after a failure; `retry` draws them anew. */
  fallback(error: unknown, retry: () => void): ReactNode;
}

interface State {
  failure?: { error: unknown };
  attempt: number;
}

/** Keeps a failure of the code or the drawing of its children to itself: the rest of the app keeps running. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: { error } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.e(this.props.name + " failed: " + (error instanceof Error ? error.message : String(error))
      + (info.componentStack ? " at" + info.componentStack.split("\n").slice(0, 3).join(" ") : ""));
  }

  private readonly retry = (): void => this.setState((s) => ({ failure: undefined, attempt: s.attempt + 1 }));

  render(): ReactNode {
    const failure = this.state.failure;
    if (failure) return this.props.fallback(failure.error, this.retry);
    // A new key mounts the children afresh, so a page whose code failed to load loads it again.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** Whether the failure is the code of a page that could not be fetched (offline, or gone after a new build). */
export function isLoadFailure(error: unknown): boolean {
  return error instanceof Error && /dynamically imported module|module script failed|Unable to preload/i.test(error.message);
}

/** The text a failure shows in place of what failed. */
export function failureText(error: unknown): string {
  if (isLoadFailure(error)) return "页面加载失败，请检查网络后重试";
  return "页面出错：" + (error instanceof Error ? error.message : String(error));
}
