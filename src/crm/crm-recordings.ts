import { recordingFilePath } from '../api';
import { crmValue } from '../models/crm-values';
import { type JsonMap } from '../models/json';
import { parseStrictInteger } from '../models/numbers';

import { pairValue } from './crm-fields';
import { crmRecordingStatus } from './crm-labels';

/** A recording's size in bytes: a number's integer part or a numeric text; anything else 0. */
export function recordingSize(recording: JsonMap): number {
  const size = recording.size;
  if (typeof size === 'number') return Math.trunc(size);
  if (typeof size !== 'string') return 0;
  return parseStrictInteger(size.trim()) ?? 0;
}

/** Only a recording with content offers the download button. */
export function canDownloadRecording(recording: JsonMap): boolean {
  return recordingSize(recording) > 0;
}

/** The words of a recording's download. */
export const recordingFileTexts = {
  downloadTooltip: '下载录音',
  saved: '录音文件已保存。',
  saveCancelled: '已取消保存录音。',
} as const;

/** The recording line's title. */
export function recordingTitle(recording: JsonMap): string {
  return crmValue(recording.fileName, '录音');
}

/** The summary, or the transcript when there is no summary. */
export function recordingSummary(recording: JsonMap): string {
  return crmValue(pairValue(recording, 'summary', 'transcript'), '暂无转写摘要');
}

/** The transcription status label; a recording without a status is still to be transcribed. */
export function recordingStatusLabel(recording: JsonMap): string {
  return crmRecordingStatus(crmValue(recording.transcriptionStatus, 'pending'));
}

/** What downloading a recording needs: the service path, the suggested name and the extension. */
export interface RecordingDownload {
  path: string;
  fileName: string;
  extension: string;
}

/**
 * Null when the recording has no id (nothing to download). Throws `TavroApiException` for an
 * id that is no path segment ("." or ".."), like every other id.
 */
export function recordingDownload(recording: JsonMap): RecordingDownload | null {
  const id = crmValue(recording.id);
  if (id === '') return null;
  const fileName = crmValue(recording.fileName, 'recording.bin');
  const dot = fileName.lastIndexOf('.');
  // A name ending in "." gives the empty extension, which saving turns into "bin".
  const extension = dot < 0 ? 'bin' : fileName.slice(dot + 1).toLowerCase();
  return { path: recordingFilePath(id), fileName, extension };
}

/** Some transcription still running: the recordings page polls again. */
export function hasRunningTranscription(recordings: readonly JsonMap[]): boolean {
  return recordings.some((recording) => {
    const status = crmValue(recording.transcriptionStatus);
    return status === 'queued' || status === 'processing';
  });
}
