import { memo, useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { Card, Icon, Text, TextInput } from 'react-native-paper';

import { useSession } from '../../app/session';
import { useLoadOnCreate, usePullToRefresh, useStillShown } from '../../data';
import { crmMaps, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { ActionButton, ListPage, filledInputLook, headingProps, useTextLines } from '../../ui';
import { CrmInlineEmpty, crmDropdown, useCrmSnack } from '../components';
import { contactChoiceOptions } from '../crm-contacts';
import { crmErrorText } from '../crm-error-text';
import { type LocalOffset } from '../crm-local-time';
import { type CrmSectionPageProps } from '../section-page-props';
import { useScrollOnRequest } from '../list-scroll-spot';
import { useOpenTasks, useSectionCustomers } from '../use-customer-directory';
import { holdsTypedText, useReportUnsavedText } from '../unsaved-text';
import {
  FollowUpButton,
  RefreshButton,
  SubmitButton,
  rowKey,
  workPageStyles as styles,
  SectionTop,
} from '../work-page-parts';
import { type FollowUpClock, useFollowUpPicker } from './follow-up-picker';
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
import { followUpButtonLabel } from './followup-time';
import { useFollowUpReminders } from './use-follow-up-reminders';

export interface CrmFollowupsMobilePageProps extends CrmSectionPageProps, FollowUpClock {
  /** A new number asks the page to scroll to its open tasks; 0 asks nothing. */
  tasksInView?: number;
}

/** Why the task list loads: the page's own load, asked again, or after a change of tasks. */
type TaskLoad = 'page' | 'again' | 'changed';

/** "回访跟进": contact records with the next follow-up time, and the open follow-up tasks. */
export function CrmFollowupsMobilePage({
  customerId,
  now,
  localOffset,
  tasksInView = 0,
}: CrmFollowupsMobilePageProps) {
  const { api } = useSession();
  const snack = useCrmSnack();
  const stillShown = useStillShown();
  const { pickFollowUp } = useFollowUpPicker({ now, localOffset });

  // The workspace's one customer list, shared with the other sections.
  const { customers, fetchCustomers } = useSectionCustomers();
  const openTasks = useOpenTasks();
  const [tasks, setTasks] = useState<readonly JsonMap[]>([]);
  const [contacts, setContacts] = useState<readonly JsonMap[]>([]);
  const [selectedId, setSelectedId] = useState(customerId);
  // The selection as the latest step set it, for steps that continue after a wait.
  const selected = useRef(customerId);
  const [contactId, setContactId] = useState('');
  const [recordType, setRecordType] = useState(defaultRecordType);
  const [direction, setDirection] = useState(defaultDirection);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [subject, setSubject] = useState('');
  const [content, setContent] = useState('');
  const [outcome, setOutcome] = useState('');
  const [nextFollowUpAt, setNextFollowUpAt] = useState('');
  useReportUnsavedText('followups', holdsTypedText(subject, content, outcome));
  const { askOnce, tasksLoaded, taskCompleted } = useFollowUpReminders({
    askForTasks: tasks,
    now,
    localOffset,
  });

  const choose = useCallback((id: string) => {
    selected.current = id;
    setSelectedId(id);
  }, []);

  /**
   * All customers' open tasks are the workspace's shared list: a page load takes the one loaded
   * beside the customers, anything later asks again, and a change shows in the workspace too.
   */
  const loadSelected = useCallback(
    async (id: string, why: TaskLoad = 'again') => {
      if (id !== '') {
        if (why === 'changed') openTasks.refresh().catch(() => undefined);
        const [detail, answer] = await Promise.all([
          api.crmCustomerDetailPayload(id),
          api.crmTasks(id),
        ]);
        // A later choice of customer owns the lists now.
        if (!stillShown() || selected.current !== id) return;
        setContacts(crmMaps(detail.contacts));
        setTasks(tasksLoaded(crmMaps(answer.tasks), { customerId: id }));
      } else {
        const all = await (why === 'page' ? openTasks.current() : openTasks.refresh());
        if (!stillShown() || selected.current !== id) return;
        setTasks(tasksLoaded(all, { customerId: id }));
        setContacts([]);
      }
    },
    [api, openTasks, stillShown, tasksLoaded],
  );

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const list = await fetchCustomers();
      let id = selected.current;
      if (id !== '' && !list.some((customer) => customer.id === id)) {
        id = '';
        if (stillShown()) choose(id);
      }
      await loadSelected(id, 'page');
      if (!stillShown()) return;
      setLoading(false);
    } catch (failure) {
      if (!stillShown()) return;
      setLoading(false);
      setError(crmErrorText(failure));
    }
  }, [choose, fetchCustomers, loadSelected, stillShown]);

  useLoadOnCreate(load);

  const { pulling, pull } = usePullToRefresh(load);
  const tasksSpot = useScrollOnRequest<JsonMap>(tasksInView);

  const select = useCallback(
    async (id: string) => {
      choose(id);
      setContactId('');
      setLoading(true);
      try {
        await loadSelected(id);
      } catch (failure) {
        if (stillShown()) setError(crmErrorText(failure));
      } finally {
        if (stillShown()) setLoading(false);
      }
    },
    [choose, loadSelected, stillShown],
  );

  const pickNextFollowUp = useCallback(async () => {
    if (selected.current === '') return;
    const chosen = await pickFollowUp();
    if (chosen !== null && stillShown()) {
      setNextFollowUpAt(chosen);
      void askOnce();
    }
  }, [askOnce, pickFollowUp, stillShown]);

  const save = useCallback(async () => {
    const id = selected.current;
    const problem = followUpSaveProblem(id, content);
    if (problem !== null) {
      snack(problem, { error: true });
      return;
    }
    setSaving(true);
    try {
      await api.addActivity(
        id,
        activityBody({
          contactId,
          type: recordType,
          direction,
          subject,
          content,
          outcome,
          nextFollowUpAt,
        }),
      );
      if (stillShown()) {
        setSubject('');
        setContent('');
        setOutcome('');
        setNextFollowUpAt('');
      }
      await loadSelected(id, 'changed');
      if (stillShown()) snack(followUpTexts.saved);
    } catch (failure) {
      if (stillShown()) snack(crmErrorText(failure), { error: true });
    } finally {
      if (stillShown()) setSaving(false);
    }
  }, [
    api,
    contactId,
    content,
    direction,
    loadSelected,
    nextFollowUpAt,
    outcome,
    recordType,
    snack,
    stillShown,
    subject,
  ]);

  const complete = useCallback(
    async (task: JsonMap) => {
      try {
        await api.updateTask(crmValue(task.id), { status: 'completed' });
        taskCompleted(crmValue(task.id));
        await loadSelected(selected.current, 'changed');
        if (stillShown()) snack(followUpTexts.completed);
      } catch (failure) {
        if (stillShown()) snack(crmErrorText(failure), { error: true });
      }
    },
    [api, loadSelected, snack, stillShown, taskCompleted],
  );

  const refreshTasks = useCallback(() => {
    // A failed refresh of the list alone is not shown.
    loadSelected(selected.current).catch(() => undefined);
  }, [loadSelected]);

  const renderTask = useCallback(
    ({ item }: { item: JsonMap }) => (
      <TaskCard task={item} localOffset={localOffset} onComplete={complete} />
    ),
    [complete, localOffset],
  );

  const noCustomer = selectedId === '';
  const header = (
    <>
      <SectionTop
        title={followUpTexts.title}
        subtitle={followUpTexts.subtitle}
        loading={loading}
        onRefresh={() => void load()}
        customers={customers}
        selectedId={selectedId}
        onSelect={(id) => void select(id)}
        error={error}
      />
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.form}>
          <Text variant="titleMedium" {...headingProps(3)}>
            {followUpTexts.formTitle}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {followUpTexts.formHint}
          </Text>
          <View style={styles.row}>
            {crmDropdown(
              followUpTexts.contactLabel,
              contactId,
              contactChoiceOptions(contacts),
              setContactId,
              { disabled: noCustomer },
            )}
          </View>
          <View style={styles.row}>
            {crmDropdown(
              followUpTexts.recordTypeLabel,
              recordType,
              recordTypeChoices,
              setRecordType,
            )}
            {crmDropdown(followUpTexts.directionLabel, direction, directionChoices, setDirection)}
          </View>
          <TextInput
            {...filledInputLook}
            label={followUpTexts.subjectLabel}
            placeholder={followUpTexts.subjectHint}
            accessibilityLabel={followUpTexts.subjectLabel}
            value={subject}
            onChangeText={setSubject}
          />
          <TextInput
            {...filledInputLook}
            label={followUpTexts.contentLabel}
            placeholder={followUpTexts.contentHint}
            accessibilityLabel={followUpTexts.contentLabel}
            value={content}
            onChangeText={setContent}
            multiline
            numberOfLines={4}
            style={[filledInputLook.style, styles.fourToSevenLines]}
          />
          <TextInput
            {...filledInputLook}
            label={followUpTexts.outcomeLabel}
            placeholder={followUpTexts.outcomeHint}
            accessibilityLabel={followUpTexts.outcomeLabel}
            value={outcome}
            onChangeText={setOutcome}
          />
          <FollowUpButton
            label={followUpButtonLabel(nextFollowUpAt, followUpTexts.followUpButton, localOffset)}
            disabled={noCustomer}
            onPress={() => void pickNextFollowUp()}
          />
          <SubmitButton
            icon="content-save"
            label={followUpTexts.save}
            busyLabel={followUpTexts.saving}
            busy={saving}
            onPress={() => void save()}
          />
        </Card.Content>
      </Card>
      <View style={styles.titleRow} onLayout={tasksSpot.onPlaceLayout}>
        <Text variant="titleMedium" style={styles.grow} {...headingProps(2)}>
          {followUpTasksHeading(tasks)}
        </Text>
        <RefreshButton tooltip="刷新任务" disabled={loading} onPress={refreshTasks} />
      </View>
    </>
  );

  return (
    <ListPage
      items={tasks}
      renderItem={renderTask}
      keyExtractor={rowKey}
      header={header}
      empty={<CrmInlineEmpty message={followUpTexts.noTasks} />}
      refreshing={pulling}
      onRefresh={() => void pull()}
      keyboardShouldPersistTaps="handled"
      listRef={tasksSpot.listRef}
    ></ListPage>
  );
}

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
  const lines = useTextLines(1);
  return (
    <Card mode="contained" style={[styles.card, styles.rowCard]} testID="task-card">
      <View style={styles.rowBody}>
        <Icon source="calendar-text" size={24} color={card.iconColor} />
        <View style={styles.grow}>
          <Text variant="titleSmall" numberOfLines={lines}>
            {card.title}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {card.subtitle}
          </Text>
        </View>
        {card.open ? (
          <ActionButton
            mode="text"
            label={followUpTexts.complete}
            onPress={() => onComplete(task)}
            accessibilityLabel={`${followUpTexts.complete} ${card.title}`}
          />
        ) : null}
      </View>
    </Card>
  );
});
