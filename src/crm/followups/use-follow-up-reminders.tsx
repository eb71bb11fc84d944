import { useCallback, useEffect } from 'react';

import { useSession } from '../../app/session';
import { type JsonMap } from '../../models/json';
import { usePageShown, useShowDialog } from '../../ui';
import { askCrmQuestion } from '../components/crm-display';
import { type LocalOffset } from '../crm-date';
import {
  type ReminderScope,
  hasOpenTaskWithDueTime,
  reconcileFollowUpReminders,
  reminderIdOfTask,
  reminderQuestion,
} from './follow-up-reminders';

export interface FollowUpRemindersOptions {
  /** Listed tasks: while the page shows, open ones with a due time ask for permission once. */
  askForTasks?: readonly JsonMap[];
  now?: () => number;
  localOffset?: LocalOffset;
}

/** What a page with follow-up tasks tells the phone's reminders. */
export function useFollowUpReminders(options: FollowUpRemindersOptions = {}) {
  const { askForTasks, now = Date.now, localOffset } = options;
  const { reminders, account } = useSession();
  const showDialog = useShowDialog();
  const shown = usePageShown();
  const username = account ? account.username : null;

  const explain = useCallback(() => askCrmQuestion(showDialog, reminderQuestion), [showDialog]);

  /** Asks once to show reminders, the explanation first; later calls do nothing. */
  const askOnce = useCallback(() => reminders.askOnce(explain), [explain, reminders]);

  /** Every load of tasks: the reminders of that scope follow what it lists. Gives the tasks back. */
  const tasksLoaded = useCallback(
    <T extends readonly JsonMap[]>(tasks: T, scope: ReminderScope): T => {
      if (username === null) return tasks;
      void reminders.reconcile(username, (scheduled) =>
        reconcileFollowUpReminders({
          scheduled,
          tasks,
          scope,
          account: username,
          nowMs: now(),
          offset: localOffset,
        }),
      );
      return tasks;
    },
    [localOffset, now, reminders, username],
  );

  /** A task the user completed loses its reminder at once. */
  const taskCompleted = useCallback(
    (taskId: string) => {
      if (taskId !== '') void reminders.completed(reminderIdOfTask(taskId));
    },
    [reminders],
  );

  useEffect(() => {
    if (shown && username !== null && askForTasks && hasOpenTaskWithDueTime(askForTasks)) {
      void askOnce();
    }
  }, [askForTasks, askOnce, shown, username]);

  return { askOnce, tasksLoaded, taskCompleted };
}
