/*
 * Draws a recording as a work row with its title, summary, status label and, when its size counts
 * as more than zero, a download button. The wording comes from recording-rules; a press hands the
 * recording back to the page, which owns the transfer and passes its progress in as a prop. The
 * row keeps no state, and memo skips a redraw while its props stay identical, so the page should
 * pass stable callbacks.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { type TransferState } from '../../data';
import { type JsonMap } from '../../models/json';
import { TransferProgressRow, iconButtonTarget, TooltipIconButton } from '../../ui';
import { crmColors } from '../crm-hub';
import {
  canDownloadRecording,
  recordingStatusLabel,
  recordingSummary,
  recordingTitle,
  recordingFileTexts,
} from './recording-rules';
import { WorkRow, workPageStyles as styles } from '../work-page-parts';

/** One recording of the list, with its download button and, while it runs, its progress. */
export const RecordingRow = memo(function RecordingRow({
  recording,
  onDownload,
  download,
  onCancelDownload,
}: {
  recording: JsonMap;
  /**
   * Receives the whole map rather than an id, since the page starts the download from the
   * recording itself.
   */
  onDownload: (recording: JsonMap) => void;
  /** This recording's download while it runs. */
  download: TransferState | null;
  onCancelDownload: () => void;
}) {
  // Used again in the button's accessibility label, so buttons in different rows can be told
  // apart, as in "下载录音 a.m4a".
  const title = recordingTitle(recording);
  return (
    <WorkRow
      testID="recording-row"
      icon="microphone"
      colour={crmColors.recording}
      title={title}
      body={recordingSummary(recording)}
      bodyLines={3}
      end={
        <View style={styles.rowEnd}>
          <Text variant="labelSmall" style={styles.muted}>
            {recordingStatusLabel(recording)}
          </Text>
          {canDownloadRecording(recording) ? (
            <TooltipIconButton
              style={iconButtonTarget}
              icon="download"
              size={20}
              onPress={() => onDownload(recording)}
              tooltip={recordingFileTexts.downloadTooltip}
              accessibilityLabel={`${recordingFileTexts.downloadTooltip} ${title}`}
            />
          ) : null}
        </View>
      }
    >
      {download === null ? null : (
        <View style={styles.rowProgress}>
          <TransferProgressRow
            direction={download.direction}
            percent={download.percent}
            onCancel={onCancelDownload}
          />
        </View>
      )}
    </WorkRow>
  );
});
