import { useCallback } from 'react';

import { humanError } from '../ui/human-error';
import { replaceSnackBar, useSnackBar } from '../ui/messenger';
import { useStillShown } from './still-shown';

export interface ActionReport {
  /** Put before the failure's sentence, e.g. "CRM 建档同步失败：". */
  failurePrefix?: string;
  /** Shows the failure at once in place of the snack bar showing; by default it queues. */
  replace?: boolean;
}

/**
 * Runs a page's action and reports its failure through the snack bar. Gives back the action's
 * value, or undefined when it failed or the page is gone by the time it ends.
 */
export type RunAction = <T>(
  action: () => Promise<T>,
  report?: ActionReport,
) => Promise<T | undefined>;

export function useActionRunner(): RunAction {
  const messenger = useSnackBar();
  const stillShown = useStillShown();
  return useCallback(
    <T>(action: () => Promise<T>, report: ActionReport = {}) =>
      // An action that throws before its promise is reported like one that fails.
      new Promise<T>((resolve) => resolve(action())).then(
        (value) => (stillShown() ? value : undefined),
        (failure: unknown) => {
          if (!stillShown()) return undefined;
          const message = `${report.failurePrefix ?? ''}${humanError(failure)}`;
          if (report.replace) replaceSnackBar(messenger, message);
          else messenger.showSnackBar(message);
          return undefined;
        },
      ),
    [messenger, stillShown],
  );
}
