/**
 * The screen of a start that could not make its backend session: the
 * general message and "Try again", which runs the start decision again.
 * Without a session the feed could only send requests the backend refuses,
 * so the start stops here instead of behind a spinner.
 */
import { useState } from 'react';
import { ErrorRetryView } from '#/components/error_retry_view';
import { NavigationService } from '#/core/navigation';
import { useRouteArguments } from '#/core/navigation_service';
import { Registry } from '#/core/registry';

export interface StartFailureArguments {
  /** Runs the start again; the screen goes when that start replaces the stack. */
  retry: () => Promise<void>;
}

export function StartFailureView() {
  const args = useRouteArguments<StartFailureArguments>();
  const [retrying, setRetrying] = useState(false);
  const onRetry = () => {
    if (!args) return;
    setRetrying(true);
    void args.retry().finally(() => setRetrying(false));
  };
  return <ErrorRetryView onRetry={onRetry} retrying={retrying} testID="start-failure" />;
}

/** Replaces the stack with the start's failure screen; its "Try again" runs `retry`. */
export function openStartFailure(retry: () => Promise<void>): void {
  const args: StartFailureArguments = { retry };
  Registry.find(NavigationService).offAll({ component: StartFailureView, arguments: args });
}
