/*
 * Checks the pure rules behind the recordings page by plain calls, without rendering anything.
 * Most groups are tables that run one function over named cases: the transcription line, the
 * upload fields, the save check, the polling decision and the size behind the download button. The
 * transcript body and the file button's label have single tests.
 */
import {
  canDownloadRecording,
  hasRunningTranscription,
  recordingSaveProblem,
  recordingUploadFields,
  transcriptionLine,
  transcriptRecordingBody,
} from './recording-rules';
import { pickedFileLabel } from '../crm-file-pickers';

describe('recordings page rules', () => {
  it.each([
    {
      name: 'configured',
      settings: { capabilities: { transcription: true } },
      expected: '转写服务已配置，录音上传后会进入后台处理；也可以直接粘贴转写。',
    },
    {
      name: 'not configured',
      settings: { capabilities: { transcription: false } },
      expected: '转写服务尚未配置；可上传录音留档或直接粘贴通话文字。',
    },
    {
      name: 'no settings',
      settings: {},
      expected: '转写服务尚未配置；可上传录音留档或直接粘贴通话文字。',
    },
  ])('transcription line: $name', ({ settings, expected }) => {
    // Without settings there is no capability to read, which counts as not configured: the rule
    // asks for exactly true.
    expect(transcriptionLine(settings)).toBe(expected);
  });

  it.each([
    {
      name: 'customer only',
      input: { customerId: 'c1', contactId: '', nextFollowUpAt: '', transcript: '  ' },
      expected: { customerId: 'c1' },
    },
    {
      name: 'everything',
      input: {
        customerId: 'c1',
        contactId: 'p1',
        nextFollowUpAt: '2025-02-28T01:30:00.000Z',
        transcript: ' 客户说… ',
      },
      expected: {
        customerId: 'c1',
        contactId: 'p1',
        nextFollowUpAt: '2025-02-28T01:30:00.000Z',
        transcript: '客户说…',
      },
    },
  ])('upload fields: $name', ({ input, expected }) => {
    // A transcript of two blanks trims to empty and is left out, as are the empty contact and
    // follow-up time.
    expect(recordingUploadFields(input)).toEqual(expected);
  });

  it('a pasted transcript sends every key, an empty contact included', () => {
    expect(
      transcriptRecordingBody({
        customerId: 'c1',
        contactId: '',
        nextFollowUpAt: '',
        transcript: ' 通话 ',
      }),
    ).toEqual({
      customerId: 'c1',
      contactId: '',
      fileName: 'mobile-transcript.txt',
      contentType: 'text/plain',
      transcript: '通话',
      nextFollowUpAt: '',
    });
  });

  it.each([
    {
      name: 'no customer',
      customer: '',
      hasFile: true,
      transcript: '',
      expected: '请先选择客户。',
    },
    {
      name: 'nothing to file',
      customer: 'c1',
      hasFile: false,
      transcript: ' ',
      expected: '请选择录音文件或粘贴通话转写内容。',
    },
    { name: 'file only', customer: 'c1', hasFile: true, transcript: '', expected: null },
    { name: 'transcript only', customer: 'c1', hasFile: false, transcript: '通话', expected: null },
  ])('save check: $name', ({ customer, hasFile, transcript, expected }) => {
    // The customer is checked first: the first case has a file and still gets the customer
    // message. A transcript of one blank counts as nothing to file.
    expect(recordingSaveProblem(customer, hasFile, transcript)).toBe(expected);
  });

  it.each([
    { name: 'processing', statuses: ['completed', 'processing'], expected: true },
    { name: 'queued', statuses: ['queued'], expected: true },
    { name: 'all done', statuses: ['completed', 'failed', 'pending'], expected: false },
  ])('polls while running: $name', ({ statuses, expected }) => {
    // One running row is enough, wherever it stands in the list. 'pending' does not count as
    // running, so a list of finished and pending rows stops the polling.
    expect(
      hasRunningTranscription(statuses.map((transcriptionStatus) => ({ transcriptionStatus }))),
    ).toBe(expected);
  });

  it.each([
    { name: 'a number', size: 2048, expected: true },
    { name: 'a fraction above 1', size: 1.9, expected: true },
    { name: 'a fraction below 1', size: 0.5, expected: false },
    { name: 'a numeric text with blanks', size: ' 2048 ', expected: true },
    { name: 'zero', size: 0, expected: false },
    { name: 'not numeric', size: '2 KB', expected: false },
    { name: 'missing', size: undefined, expected: false },
  ])('download button: size $name', ({ size, expected }) => {
    // Fractions are cut before the comparison: 1.9 becomes 1 and offers the button, 0.5 becomes 0
    // and does not. ' 2048 ' is trimmed and parsed, while '2 KB' is no integer and gives 0. The
    // missing case leaves the key out altogether.
    expect(canDownloadRecording(size === undefined ? {} : { size })).toBe(expected);
  });

  it('file button shows the picked name', () => {
    // Without a file the label passed in is shown unchanged; with one, the picked name replaces
    // it.
    expect(pickedFileLabel(null, '选择录音文件（最多 50 MB）')).toBe('选择录音文件（最多 50 MB）');
    expect(pickedFileLabel({ name: '通话.m4a' }, '选择录音文件（最多 50 MB）')).toBe(
      '已选择：通话.m4a',
    );
  });
});
