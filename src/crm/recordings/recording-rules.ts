import { crmMap } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';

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
