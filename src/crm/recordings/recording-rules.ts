import { recordingFilePath } from '../../api';
import { crmMap, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { parseStrictInteger } from '../../models/numbers';
import { pairValue } from '../crm-hub';
import { crmRecordingStatus } from '../crm-labels';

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

/** Reload delay while a transcription is queued or processing. */
export const recordingPollMs = 4_000;

/** The line on the filing card, by whether the service can transcribe. */
export function transcriptionLine(settings: JsonMap): string {
  const capabilities = crmMap(settings.capabilities);
  return capabilities.transcription === true
    ? '转写服务已配置，录音上传后会进入后台处理；也可以直接粘贴转写。'
    : '转写服务尚未配置；可上传录音留档或直接粘贴通话文字。';
}

/** Why nothing can be filed yet, or null when it can. */
export function recordingSaveProblem(
  selectedCustomerId: string,
  hasFile: boolean,
  transcript: string,
): string | null {
  if (selectedCustomerId === '') return '请先选择客户。';
  if (!hasFile && transcript.trim() === '') return '请选择录音文件或粘贴通话转写内容。';
  return null;
}

interface RecordingInput {
  customerId: string;
  contactId: string;
  nextFollowUpAt: string;
  transcript: string;
}

/** The recording upload's form fields: the customer always, the others only when not empty. */
export function recordingUploadFields(input: RecordingInput): Record<string, string> {
  const fields: Record<string, string> = { customerId: input.customerId };
  if (input.contactId !== '') fields.contactId = input.contactId;
  if (input.nextFollowUpAt !== '') fields.nextFollowUpAt = input.nextFollowUpAt;
  const transcript = input.transcript.trim();
  if (transcript !== '') fields.transcript = transcript;
  return fields;
}

/** The body filing a pasted transcript. */
export function transcriptRecordingBody(input: RecordingInput): Record<string, string> {
  return {
    customerId: input.customerId,
    contactId: input.contactId,
    fileName: 'mobile-transcript.txt',
    contentType: 'text/plain',
    transcript: input.transcript.trim(),
    nextFollowUpAt: input.nextFollowUpAt,
  };
}

/** "处理记录（n）". */
export function recordingsHeading(recordings: readonly JsonMap[]): string {
  return `处理记录（${recordings.length}）`;
}

export const recordingTexts = {
  title: '录音与联系留痕',
  subtitle: '录音转写后自动生成联系记录和回访任务。APP 支持先粘贴转写内容立即留痕。',
  formTitle: '归档联系录音',
  fileButton: '选择录音文件（最多 50 MB）',
  contactLabel: '联系人',
  transcriptLabel: '补充转写',
  transcriptHint: '粘贴通话文字；提交后会直接生成录音联系记录。',
  followUpButton: '设置下次回访时间（可选）',
  save: '保存录音/转写并生成记录',
  saving: '归档中…',
  saved: '录音已归档，并生成联系记录。',
  empty: '暂无录音记录。选择客户并粘贴转写内容后，记录会显示在这里。',
} as const;
