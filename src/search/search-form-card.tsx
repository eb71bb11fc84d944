/*
 * Draws the task form from the search run's state and passes every edit back to that run. The mode
 * picks a definition that supplies the labels, the dropdowns and the choice section, so one layout
 * serves all modes. During a run the dropdowns, the choices and the start button are locked, while
 * the query can still be edited and submitted from the keyboard. A progress block appears once the
 * run has a job snapshot.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, ProgressBar, Text, TextInput } from 'react-native-paper';

import type { SearchJob } from '../models/search-job';
import { buttonHitSlop, filledInputLook, tavroColors } from '../ui/theme';
import { decorativeSearchIcon } from '../ui/decorative-search-icon';
import { ErrorBanner, SectionKicker } from '../ui/display-pieces';
import { progressPercent, progressPhase } from './job-status';
import { ChoiceSection, ModeSelector, SearchDropdown } from './search-form-fields';
import { queryCounterText } from './search-form';
import { accentColour, modeForms, mutedColour } from './search-modes';
import { type SearchRun } from './search-run';

/** "01 · 任务条件": the mode, the query and the mode's fields, the run's progress and the start button. */
export function SearchFormCard({ search }: { search: SearchRun }) {
  // The query sits beside the form values, not inside them, so it is the same text in whichever
  // mode is selected. The job and its id are separate too: the job feeds the progress block, the
  // id decides whether cancelling is offered.
  const { form, running, job, jobId, message, query } = search.state;
  const definition = modeForms[form.mode];
  // The section names the form field it edits, and that one field is used both to read the
  // selection and to write it. The two must stay the same, or a press would change a list other
  // than the one shown.
  const choiceSection = definition.choiceSection;
  // With a limit of 200 the counter is empty up to 179 characters and reads "180/200" from 180 on.
  // A longer query from a re-run task gives "230/200", which is why the full style tests for at
  // least the limit, not for equality.
  const counter = queryCounterText(query, search.queryMaxLength);
  // Focus matters only to the hint below the field, so it stays here and not in the run's state.
  // The hint needs both focus and an empty query; a single space already hides it.
  const [queryFocused, setQueryFocused] = useState(false);
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.taskCard}>
        <SectionKicker text="01 · 任务条件" />
        <Text variant="titleLarge">定义你的检索任务</Text>
        <ModeSelector mode={form.mode} onSelect={search.setMode} />
        <TextInput
          {...filledInputLook}
          label={definition.queryLabel}
          accessibilityLabel={definition.queryLabel}
          accessibilityHint={definition.queryHint}
          onFocus={() => setQueryFocused(true)}
          onBlur={() => setQueryFocused(false)}
          value={query}
          onChangeText={search.setQuery}
          left={decorativeSearchIcon}
          returnKeyType="search"
          onSubmitEditing={() => void search.start()}
          submitBehavior="blurAndSubmit"
        />
        {/* A single-line field cuts its placeholder; under the field the hint wraps whole. */}
        {queryFocused && query === '' ? (
          <Text variant="bodySmall" style={styles.hint} testID="query-hint">
            {definition.queryHint}
          </Text>
        ) : null}
        {counter !== '' ? (
          <Text
            variant="bodySmall"
            style={[styles.counter, query.length >= search.queryMaxLength && styles.counterFull]}
            accessibilityLabel={`已输入 ${query.length} 个字，最多 ${search.queryMaxLength} 个`}
            testID="query-counter"
          >
            {counter}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={styles.muted}>
          {definition.note}
        </Text>
        <View style={styles.dropdownRow}>
          {definition.dropdowns.map((dropdown) => (
            <SearchDropdown
              key={dropdown.field}
              label={dropdown.label}
              value={form[dropdown.field]}
              choices={dropdown.choices}
              disabled={running}
              onChange={(value) => search.setField(dropdown.field, value)}
            />
          ))}
        </View>
        <ChoiceSection
          title={choiceSection.title}
          choices={choiceSection.choices}
          selected={form[choiceSection.field]}
          disabled={running}
          onToggle={(choice, on) => search.toggleFormChoice(choiceSection.field, choice, on)}
        />
        {running && job ? (
          <RunProgress
            job={job}
            cancellable={jobId !== null}
            onCancel={() => void search.cancel()}
          />
        ) : null}
        {message !== '' ? <ErrorBanner message={message} /> : null}
        <Button
          mode="contained"
          icon={running ? undefined : 'creation'}
          loading={running}
          disabled={running}
          onPress={() => void search.start()}
          accessibilityLabel={running ? '正在检索…' : '开始 AI 检索'}
          contentStyle={styles.startButton}
        >
          {running ? '正在检索…' : '开始 AI 检索'}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Shown only while a run is going and has delivered a snapshot; before the first poll answers, the
 * button's own spinner is the sole sign of progress.
 */
function RunProgress({
  job,
  cancellable,
  onCancel,
}: {
  job: SearchJob;
  /**
   * False while the run has no job id, since there is then nothing to name in a cancel request.
   */
  cancellable: boolean;
  onCancel: () => void;
}) {
  // A progress of 0 means no figure yet, so the bar moves without a value. Above 0 the job's
  // percentage is scaled to the bar's range of 0 to 1: 82.4 becomes 0.824, while the text beside
  // it reads "82%".
  const determinate = job.progress > 0;
  return (
    <View style={styles.progress}>
      {/* On the web Paper's bar is 100 % of its parent's height: as a direct child of this block
          it took the block's whole height, and the rows below it slid over the start button. */}
      <View style={styles.progressTrack}>
        <ProgressBar
          progress={determinate ? job.progress / 100 : undefined}
          indeterminate={!determinate}
          color={accentColour}
          accessibilityLabel="检索进度"
        />
      </View>
      <View style={styles.progressRow}>
        <Icon source="sync" size={18} color={mutedColour} />
        <Text variant="bodySmall" style={styles.progressPhase}>
          {progressPhase(job)}
        </Text>
        <Text variant="bodySmall">{progressPercent(job.progress)}</Text>
      </View>
      {cancellable ? (
        <View style={styles.endAligned}>
          <Button
            mode="outlined"
            icon="stop"
            onPress={onCancel}
            hitSlop={buttonHitSlop}
            accessibilityLabel="取消检索"
          >
            取消检索
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card spaces its children by 14; the hint and the counter take back 8 of that, which leaves 6
 * and ties them to the query field above.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: tavroColors.surface },
  taskCard: { gap: 14 },
  muted: { color: mutedColour },
  hint: { marginTop: -8, color: tavroColors.hint },
  counter: { alignSelf: 'flex-end', marginTop: -8, color: mutedColour },
  counterFull: { color: tavroColors.warningAccent },
  dropdownRow: { flexDirection: 'row', gap: 12 },
  progress: { gap: 8 },
  progressTrack: { height: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressPhase: { flex: 1, color: mutedColour },
  endAligned: { alignItems: 'flex-end' },
  startButton: { paddingVertical: 6 },
});
