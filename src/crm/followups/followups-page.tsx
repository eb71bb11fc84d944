/*
 * Lets an employee write down one contact with a customer, optionally with a next follow-up time,
 * and lists the follow-up tasks with a button to complete the open ones. The work section holds
 * the chosen customer, the contact and the task rows, while the page keeps only the drafts of the
 * form. Saving passes the drafts through the form helpers to the service, and completing a task
 * updates it by its id; both run through the section. Loaded rows also go to the phone's
 * reminders, so these follow what the list shows.
 */
import { memo, useCallback, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../../app/session';
import { crmMaps, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { crmDropdown } from '../components/crm-display';
import { type LocalOffset } from '../crm-date';
import { type CrmSectionPageProps } from '../section-page-props';
import { useScrollOnRequest } from '../list-scroll-spot';
import { useOpenTasks } from '../use-customer-directory';
import { holdsTypedText, useReportUnsavedText } from '../unsaved-text';
import { FormField, workPageStyles as styles, WorkRow } from '../work-page-parts';
import { contactDropdown, type RowsLoad, useWorkSection, WorkSectionPage } from '../work-section';
import { type FollowUpClock, NextFollowUpButton } from './follow-up-picker';
import {
  activityBody,
  defaultDirection,
  defaultRecordType,
  directionChoices,
  followUpSaveProblem,
  followUpTaskCard,
  followUpTasksHeading,
  followUpTexts,
  recordTypeChoices,
} from './followup-form';
import { useFollowUpReminders } from './use-follow-up-reminders';

export interface CrmFollowupsMobilePageProps extends CrmSectionPageProps, FollowUpClock {
  /** A new number asks the page to scroll to its open tasks; 0 asks nothing. */
  tasksInView?: number;
}

/** "回访跟进": contact records with the next follow-up time, and the open follow-up tasks. */
export function CrmFollowupsMobilePage({
  customerId,
  now,
  localOffset,
  tasksInView = 0,
}: CrmFollowupsMobilePageProps) {
  const { api } = useSession();
  const openTasks = useOpenTasks();
  const section = useWorkSection(customerId, {
    /**
     * All customers' open tasks are the workspace's shared list: a page load takes the one
     * loaded beside the customers, anything later asks again, and a change shows in the
     * workspace too.
     */
    async fetchRows(id: string, why: RowsLoad) {
      if (id === '') return why === 'page' ? openTasks.current() : openTasks.refresh();
      // Not awaited, and its failure is swallowed, so a failed refresh of the shared list can't
      // spoil the load of this customer's own tasks. With no customer chosen the line above has
      // already returned, so the shared list is not asked twice.
      if (why === 'changed') openTasks.refresh().catch(() => undefined);
      return crmMaps((await api.crmTasks(id)).tasks);
    },
    // The id goes along as the scope, so reminders are matched against the tasks of that customer,
    // or of all customers when it is empty. tasksLoaded is declared further down: the arrow may
    // only be called once that hook has returned, since a call during useWorkSection itself would
    // throw.
    rowsShown: (listed, id) => tasksLoaded(listed, { customerId: id }),
  });
  const tasks = section.rows;
  // The rows are passed in so that an open task with a due time can bring up the reminder question
  // while the page shows.
  const { tasksLoaded, taskCompleted } = useFollowUpReminders({
    askForTasks: tasks,
    now,
    localOffset,
  });
  const [recordType, setRecordType] = useState(defaultRecordType);
  const [direction, setDirection] = useState(defaultDirection);
  const [subject, setSubject] = useState('');
  const [content, setContent] = useState('');
  const [outcome, setOutcome] = useState('');
  const [nextFollowUpAt, setNextFollowUpAt] = useState('');
  // Only the three typed texts count as unsaved; a picked type, direction or follow-up time alone
  // does not.
  useReportUnsavedText('followups', holdsTypedText(subject, content, outcome));
  const tasksSpot = useScrollOnRequest<JsonMap>(tasksInView);

  // Content is the only text that must be filled in: blank content stops the save, while an empty
  // subject or outcome is sent as empty text.
  const save = () =>
    section.submit(
      (id) => followUpSaveProblem(id, content),
      async (id) => {
        await api.addActivity(
          id,
          activityBody({
            contactId: section.contactId,
            type: recordType,
            direction,
            subject,
            content,
            outcome,
            nextFollowUpAt,
          }),
        );
        return followUpTexts.saved;
      },
      () => {
        // Record type and direction keep their choice for the next record. The follow-up time has
        // to be cleared with the texts, or the next record would carry the same time again.
        setSubject('');
        setContent('');
        setOutcome('');
        setNextFollowUpAt('');
      },
    );

  // Taken out of the section so that the callback below depends on act alone and is not rebuilt
  // whenever the section object changes.
  const { act } = section;
  const complete = useCallback(
    (task: JsonMap) =>
      act(async () => {
        await api.updateTask(crmValue(task.id), { status: 'completed' });
        // Runs only after the update has succeeded; if the service refuses, the await throws first
        // and the task, still open, keeps its reminder.
        taskCompleted(crmValue(task.id));
      }, followUpTexts.completed),
    [act, api, taskCompleted],
  );

  // Kept stable between renders, because a new onComplete each time would defeat the memo on
  // TaskCard.
  const renderTask = useCallback(
    ({ item }: { item: JsonMap }) => (
      <TaskCard task={item} localOffset={localOffset} onComplete={complete} />
    ),
    [complete, localOffset],
  );

  return (
    <WorkSectionPage
      section={section}
      title={followUpTexts.title}
      subtitle={followUpTexts.subtitle}
      formTitle={followUpTexts.formTitle}
      send={{
        icon: 'content-save',
        label: followUpTexts.save,
        busyLabel: followUpTexts.saving,
        onPress: () => void save(),
      }}
      heading={followUpTasksHeading(tasks)}
      headingRefreshTooltip="刷新任务"
      onHeadingLayout={tasksSpot.onPlaceLayout}
      renderRow={renderTask}
      empty={followUpTexts.noTasks}
      listRef={tasksSpot.listRef}
    >
      <Text variant="bodySmall" style={styles.muted}>
        {followUpTexts.formHint}
      </Text>
      {contactDropdown(section, followUpTexts.contactLabel)}
      <View style={styles.row}>
        {crmDropdown(followUpTexts.recordTypeLabel, recordType, recordTypeChoices, setRecordType)}
        {crmDropdown(followUpTexts.directionLabel, direction, directionChoices, setDirection)}
      </View>
      <FormField
        label={followUpTexts.subjectLabel}
        hint={followUpTexts.subjectHint}
        value={subject}
        onChange={setSubject}
      />
      <FormField
        label={followUpTexts.contentLabel}
        hint={followUpTexts.contentHint}
        value={content}
        onChange={setContent}
        lines={4}
      />
      <FormField
        label={followUpTexts.outcomeLabel}
        hint={followUpTexts.outcomeHint}
        value={outcome}
        onChange={setOutcome}
      />
      <NextFollowUpButton
        value={nextFollowUpAt}
        emptyLabel={followUpTexts.followUpButton}
        disabled={section.selectedId === ''}
        onPicked={setNextFollowUpAt}
        clock={{ now, localOffset }}
      />
    </WorkSectionPage>
  );
}

/**
 * Memoised by shallow comparison, so typing in the form does not redraw the cards as long as the
 * task object, offset and callback stay the same. A task that isn't open gets a null action and so
 * no button.
 */
const TaskCard = memo(function TaskCard({
  task,
  localOffset,
  onComplete,
}: {
  task: JsonMap;
  localOffset: LocalOffset | undefined;
  onComplete: (task: JsonMap) => Promise<void>;
}) {
  const card = followUpTaskCard(task, localOffset);
  return (
    <WorkRow
      testID="task-card"
      icon="calendar-text"
      colour={card.iconColor}
      title={card.title}
      body={card.subtitle}
      centred
      action={card.open ? { label: followUpTexts.complete, onPress: () => onComplete(task) } : null}
    />
  );
});
