/**
 * The error boundary of one page: a render error inside it is sent to the
 * crash reports and the page shows the error view ("Something went wrong,
 * try again", "Try again", and "Home" when a way home is given) instead of
 * its content. The rest of the app keeps working. "Try again" draws the
 * page's content anew.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Registry } from '../core/registry';
import { CrashReports } from '../platform/crash_reports';
import { ErrorRetryView } from './error_retry_view';

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Called by the "Home" button; without it the view offers only "Try again". */
  onHome?: () => void;
  /** Named in the crash report, e.g. the route. */
  screenName?: string;
}

interface State {
  failed: boolean;
  /** Bumped by "Try again" so the content mounts fresh. */
  attempt: number;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      const sink = Registry.peek(CrashReports);
      const stack = (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? undefined;
      const where = this.props.screenName ? ` in ${this.props.screenName}` : '';
      sink?.recordError(error, stack, { fatal: false, reason: `ui${where}` });
    } catch {
      // Reporting must never throw from an error boundary.
    }
  }

  private readonly retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  private readonly home = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
    this.props.onHome?.();
  };

  render(): ReactNode {
    if (this.state.failed) {
      return <ErrorRetryView onRetry={this.retry} onHome={this.props.onHome ? this.home : undefined} testID="screen-error-view" />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
