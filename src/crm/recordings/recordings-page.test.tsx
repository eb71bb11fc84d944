/*
 * Drives the real recordings page against a fake CRM service, with the transport, file picker,
 * save dialog and poll timers replaced. A case usually seeds a store, renders through
 * renderRecordings, acts by the visible labels, then checks the screen, the requests the service
 * received or the dialog's arguments. service.route swaps the answer of a single endpoint, for
 * failures, changing lists or requests left hanging. Time moves by hand: a poll runs when a test
 * calls fire() on timers it passed in itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type TimerPort } from '../../data';
import { type JsonMap } from '../../models/json';
import { saveFileWithDialog } from '../../platform/save-file';
import { createFakeCrmWork } from '../../testing/fake-crm-work';
import { type FakeService, createFakeService } from '../../testing/fake-service';
import { renderPage, unnamedButtons } from '../../testing/render-page';
import { type CrmFilePicker } from '../crm-file-pickers';
import { CrmRecordingsMobilePage } from './recordings-page';

// The device's transport, file picker and save dialog stay out; what the page hands them is ours.
jest.mock('../../platform/http-transport', () => ({}));
jest.mock('../../platform/crm-file-picker', () => ({
  ...jest.requireActual('../../platform/crm-file-picker-types'),
  // Rejects, so no case picks a file by accident; files come in through the pickFile prop, which
  // renderRecordings fills with audioPicked.
  pickCrmFileBytes: () => Promise.reject(new Error('the device picker is not for screen tests')),
}));
jest.mock('../../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));
const saveDialog = jest.mocked(saveFileWithDialog);

beforeEach(() => {
  // The reset drops the calls and the resolved value left by the previous test, so a check that
  // the dialog was not called speaks for the current test alone.
  saveDialog.mockReset().mockResolvedValue(null);
});

/** Timers the test fires by hand. */
function manualTimers() {
  // Timers neither fired nor cancelled, by handle. Tests read the map directly: its size tells
  // whether a poll is scheduled, and ms tells the delay the page asked for.
  const pending = new Map<number, { fire: () => void; ms: number }>();
  let next = 0;
  const port: TimerPort = {
    setTimeout(fire, ms) {
      // Incremented before use, so handles start at 1 and are not reused within one set of timers.
      next += 1;
      pending.set(next, { fire, ms });
      return next;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    port,
    pending,
    // Fires what is pending at this moment. The timers are copied out and the map is emptied
    // before a callback runs, so a timer started by a callback stays for the next fire(). The
    // async act lets React apply the updates that follow.
    async fire() {
      const due = [...pending.values()];
      pending.clear();
      await act(async () => due.forEach((timer) => timer.fire()));
    },
  };
}

/**
 * One customer, c1, with the single contact p1, and transcription switched on. Seeded recordings
 * carry customerId 'c1' to belong to the customer the page starts with.
 */
function seedCrm(recordings: JsonMap[] = []) {
  return createFakeCrmWork({
    customers: [
      {
        customer: { id: 'c1', name: '蓝川设备' },
        contacts: [{ id: 'p1', name: '周明远', role: '采购经理' }],
      },
    ],
    recordings,
    settings: { capabilities: { transcription: true } },
  });
}

/**
 * Holds its bytes in memory, has an upper-case extension and reports no mimeType, so an upload has
 * to manage without one.
 */
const audioPicked: CrmFilePicker = async () => ({
  name: 'call.M4A',
  bytes: new TextEncoder().encode('RIFF-tiny'),
});

/**
 * Starts with customer c1, audioPicked and timers that nobody fires, so a test names just what
 * differs. The client is made from the given service, whose requests and transfers the test can
 * inspect afterwards.
 */
function renderRecordings(
  service: FakeService,
  { customerId = 'c1', timers = manualTimers().port, pickFile = audioPicked } = {},
) {
  return renderPage(
    <CrmRecordingsMobilePage customerId={customerId} pickFile={pickFile} timers={timers} />,
    { api: service.createClient() },
  );
}

/**
 * Counts loads of the list: the method leaves out the POST to the same path, and the exact path
 * leaves out file downloads.
 */
const recordingLists = (service: FakeService) =>
  service.requests.filter(
    (request) => request.method === 'GET' && request.path === '/api/crm/recordings',
  );

/**
 * The customer field becoming enabled serves as the sign that the first load is through; await
 * this before using the form.
 */
async function waitForLoaded() {
  await waitFor(() => expect(screen.getByLabelText('当前客户')).not.toBeDisabled());
}

const saveButton = () => screen.getByRole('button', { name: '保存录音/转写并生成记录' });

/** Picks the file, types a note and saves. */
async function saveFileWithNote(service: FakeService) {
  renderRecordings(service);
  await waitForLoaded();
  fireEvent.press(screen.getByRole('button', { name: '选择录音文件（最多 50 MB）' }));
  // Picking is asynchronous. Saving before the name appears would find no file and send the note
  // as a pasted transcript instead of an upload.
  await screen.findByRole('button', { name: '已选择：call.M4A' });
  fireEvent.changeText(screen.getByLabelText('补充转写'), '备注');
  fireEvent.press(saveButton());
}

/**
 * After a failed or cancelled upload both inputs must still be there, so that the user can save
 * again without picking or typing anew.
 */
function expectFormKept() {
  expect(screen.getByRole('button', { name: '已选择：call.M4A' })).toBeTruthy();
  expect(screen.getByLabelText('补充转写').props.value).toBe('备注');
}

describe('recordings page', () => {
  it('reloads a processing transcription 4 s after each answer until it completes', async () => {
    const timers = manualTimers();
    const service = createFakeService(seedCrm().handler);
    // Each list request takes the next status: the first load and the first poll get processing,
    // the second poll gets completed. Once the array is empty, the fallback goes on answering
    // completed.
    const statuses = ['processing', 'processing', 'completed'];
    service.route('GET /api/crm/recordings', () => ({
      json: {
        recordings: [
          {
            id: 'r1',
            fileName: 'call.m4a',
            size: 9,
            transcriptionStatus: statuses.shift() ?? 'completed',
          },
          { id: 'r2', fileName: 'old.m4a', size: 9, transcriptionStatus: 'failed' },
        ],
      },
    }));
    renderRecordings(service, { customerId: '', timers: timers.port });
    expect(await screen.findByText('转写中')).toBeTruthy();
    expect(screen.getByText('转写失败')).toBeTruthy();
    // One timer for two rows: polling is decided for the list as a whole, and the failed r2 does
    // not call for it.
    expect([...timers.pending.values()].map((timer) => timer.ms)).toEqual([4000]);
    expect(recordingLists(service)).toHaveLength(1);

    await timers.fire();
    await waitFor(() => expect(recordingLists(service)).toHaveLength(2));
    // The request count rises when the poll is sent, but the next timer exists only after its
    // answer is handled. Firing in between would find an empty map and do nothing.
    await waitFor(() => expect(timers.pending.size).toBe(1));

    await timers.fire();
    expect(await screen.findByText('已生成记录')).toBeTruthy();
    expect(recordingLists(service)).toHaveLength(3);
    // Two polls after the first load make three lists, and the completed answer leaves nothing
    // scheduled.
    expect(timers.pending.size).toBe(0);
  });

  it('cancels the pending poll when the page goes away', async () => {
    const timers = manualTimers();
    const service = createFakeService(
      seedCrm([{ id: 'r1', customerId: 'c1', size: 9, transcriptionStatus: 'queued' }]).handler,
    );
    const page = renderRecordings(service, { timers: timers.port });
    // A queued recording shows the same label as a processing one.
    await screen.findByText('转写中');
    expect(timers.pending.size).toBe(1);
    page.unmount();
    // The timer itself must be gone; an entry left here could still call into the unmounted page.
    expect(timers.pending.size).toBe(0);
  });

  it('a failed poll ends the polling', async () => {
    const timers = manualTimers();
    const service = createFakeService(
      seedCrm([{ id: 'r1', customerId: 'c1', size: 9, transcriptionStatus: 'processing' }]).handler,
    );
    renderRecordings(service, { timers: timers.port });
    await screen.findByText('转写中');
    // Swapped in after the first load, so the page schedules its poll normally and the poll alone
    // meets the 503.
    service.route('GET /api/crm/recordings', () => ({ status: 503, json: {} }));
    await timers.fire();
    await waitFor(() => expect(recordingLists(service)).toHaveLength(2));
    // Lets the failed answer settle first. fire() has already emptied the map, so checking at once
    // could pass before the page had a chance to schedule again.
    await act(async () => undefined);
    expect(timers.pending.size).toBe(0);
    // The user did not ask for this reload, so its failure shows no message.
    expect(screen.queryByText('服务暂时不可用，请稍后重试。')).toBeNull();
  });

  it('uploads the file with only the fields that are set', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    renderRecordings(service);
    await waitForLoaded();
    expect(
      screen.getByText('转写服务已配置，录音上传后会进入后台处理；也可以直接粘贴转写。'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '选择录音文件（最多 50 MB）' }));
    await screen.findByRole('button', { name: '已选择：call.M4A' });
    fireEvent.press(saveButton());
    expect(await screen.findByText('录音已归档，并生成联系记录。')).toBeTruthy();
    // Contact, follow-up time and transcript are unset, so customerId is the sole form field. The
    // content type is audio/mp4 although the picked file reported none.
    expect(crm.uploads).toEqual([
      {
        path: '/api/crm/recordings',
        fields: { customerId: 'c1' },
        fileName: 'call.M4A',
        contentType: 'audio/mp4',
        content: 'RIFF-tiny',
      },
    ]);
    // The button is back to its empty label: a successful save clears the picked file.
    expect(screen.getByRole('button', { name: '选择录音文件（最多 50 MB）' })).toBeTruthy();
    expect(await screen.findByText('转写中')).toBeTruthy();
  });

  it('refuses a picked file over 50 MB by its reported size, sending nothing', async () => {
    const service = createFakeService(seedCrm().handler);
    const local = { name: 'long.m4a', uri: 'file:///cache/DocumentPicker/l.m4a' };
    // One byte above the limit, as 50 × 1024 × 1024 is 52,428,800. The file brings a uri and a
    // size but no bytes, so the reported size is what there is to judge by.
    renderRecordings(service, { pickFile: async () => ({ ...local, size: 52_428_801 }) });
    await waitForLoaded();
    fireEvent.press(screen.getByRole('button', { name: '选择录音文件（最多 50 MB）' }));
    await screen.findByRole('button', { name: '已选择：long.m4a' });
    fireEvent.press(saveButton());
    expect(await screen.findByText('文件不能超过 50 MB。')).toBeTruthy();
    expect(service.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('files a pasted transcript with an empty contact id', async () => {
    const service = createFakeService(seedCrm().handler);
    renderRecordings(service);
    await waitForLoaded();
    fireEvent.press(saveButton());
    expect(await screen.findByText('请选择录音文件或粘贴通话转写内容。')).toBeTruthy();
    // The blanks around the text must not reach the service; the body below holds the trimmed
    // transcript.
    fireEvent.changeText(screen.getByLabelText('补充转写'), ' 客户确认下周签约 ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('录音已归档，并生成联系记录。')).toBeTruthy();
    const filed = service.requests.find(
      (request) => request.method === 'POST' && request.path === '/api/crm/recordings',
    );
    // Unlike the upload's form fields, this body keeps contactId and nextFollowUpAt as empty
    // strings.
    expect(filed?.body).toEqual({
      customerId: 'c1',
      contactId: '',
      fileName: 'mobile-transcript.txt',
      contentType: 'text/plain',
      transcript: '客户确认下周签约',
      nextFollowUpAt: '',
    });
    expect(screen.getByLabelText('补充转写').props.value).toBe('');
    expect(await screen.findByText('处理记录（1）')).toBeTruthy();
  });

  it('keeps the file and the transcript when the upload fails', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    service.route('POST /api/crm/recordings', () => ({ status: 500, json: {} }));
    await saveFileWithNote(service);
    expect(await screen.findByText('服务暂时不可用，请稍后重试。')).toBeTruthy();
    expectFormKept();
  });

  it('shows the upload in percent from its progress, and a cancel keeps the form', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    // The service never answers: only the cancel ends the upload.
    service.route('POST /api/crm/recordings', () => new Promise(() => undefined));
    await saveFileWithNote(service);
    expect(await screen.findByText('上传中 0%')).toBeTruthy();
    const [upload] = service.transfers;
    // 2,999 of 4,000 is 74.975 %, so the expected 74 shows that the percentage is cut down, not
    // rounded to 75.
    await act(async () => upload?.report({ direction: 'upload', loaded: 2_999, total: 4_000 }));
    expect(screen.getByText('上传中 74%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '上传中' }).props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 74,
      text: '上传中 74%',
    });
    fireEvent.press(screen.getByRole('button', { name: '取消上传' }));
    expect(await screen.findByText('已取消上传。')).toBeTruthy();
    expect(screen.queryByText('上传中 74%')).toBeNull();
    expectFormKept();
    expect(crm.uploads).toEqual([]);
  });

  it('offers no download without content, and an empty file ends with "已取消保存录音。"', async () => {
    // Only r1 earns a button: the text '12' reads as 12, r2 has size 0, and 'x' is not numeric and
    // counts as 0.
    const service = createFakeService(
      seedCrm([
        {
          id: 'r1',
          customerId: 'c1',
          fileName: 'a.m4a',
          size: '12',
          transcriptionStatus: 'completed',
        },
        {
          id: 'r2',
          customerId: 'c1',
          fileName: 'b.m4a',
          size: 0,
          transcriptionStatus: 'completed',
        },
        { id: 'r3', customerId: 'c1', fileName: 'c.m4a', size: 'x', summary: '摘要' },
      ]).handler,
    );
    // Answers without content although the recorded size is 12, so the save ends before the dialog
    // would open.
    service.route('GET /api/crm/recordings/r1/file', () => ({}));
    renderRecordings(service);
    // The summary of r3 signals that the list has arrived; counting buttons earlier would find
    // none.
    await screen.findByText('摘要');
    expect(screen.getAllByRole('button', { name: /^下载录音/ })).toHaveLength(1);
    expect(unnamedButtons()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '下载录音 a.m4a' }));
    expect(await screen.findByText('已取消保存录音。')).toBeTruthy();
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('shows a download in percent in its own row; another tap waits for it, a cancel saves nothing', async () => {
    const service = createFakeService(
      seedCrm([
        { id: 'r1', customerId: 'c1', fileName: 'a.m4a', size: 9 },
        { id: 'r2', customerId: 'c1', fileName: 'b.m4a', size: 9 },
      ]).handler,
    );
    // The service never answers: only the cancel ends the download.
    service.route('GET /api/crm/recordings/r1/file', () => new Promise(() => undefined));
    renderRecordings(service);
    fireEvent.press(await screen.findByRole('button', { name: '下载录音 a.m4a' }));
    const [first, second] = screen.getAllByTestId('recording-row');
    expect(await within(first!).findByText('下载中 0%')).toBeTruthy();
    // 3 of 9 bytes is 33.3 %, shown as 33.
    await act(async () =>
      service.transfers[0]?.report({ direction: 'download', loaded: 3, total: 9 }),
    );
    expect(within(first!).getByText('下载中 33%')).toBeTruthy();
    expect(within(second!).queryByText(/下载中/)).toBeNull();
    // The button of the other row still takes the press, but no second file request may go out
    // while the first download runs.
    fireEvent.press(screen.getByRole('button', { name: '下载录音 b.m4a' }));
    const fileReads = service.requests.filter((request) => request.path.endsWith('/file'));
    expect(fileReads.map((request) => request.path)).toEqual(['/api/crm/recordings/r1/file']);
    fireEvent.press(within(first!).getByRole('button', { name: '取消下载' }));
    expect(await screen.findByText('已取消下载。')).toBeTruthy();
    expect(screen.queryByText('下载中 33%')).toBeNull();
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('saves a downloaded recording under its lower-cased extension', async () => {
    // The slash in the id must travel as %2F; unescaped, it would split the id into two path
    // segments and miss the route below.
    const service = createFakeService(
      seedCrm([{ id: 'r/1', customerId: 'c1', fileName: '通话.M4A', size: 3 }]).handler,
    );
    // The answer is JSON, so the text arrives with its quotes as five bytes. The seeded size of 3
    // makes the button appear and does not stop the save.
    service.route('GET /api/crm/recordings/r%2F1/file', () => ({ json: 'abc' }));
    saveDialog.mockResolvedValue('content://documents/call.m4a');
    renderRecordings(service);
    fireEvent.press(await screen.findByRole('button', { name: '下载录音 通话.M4A' }));
    expect(await screen.findByText('录音文件已保存。')).toBeTruthy();
    // The suggested name keeps its capitals; just the extension cut from it is lower-cased, from
    // "M4A" to "m4a".
    expect(saveDialog).toHaveBeenCalledWith({
      bytes: new TextEncoder().encode('"abc"'),
      suggestedName: '通话.M4A',
      extension: 'm4a',
    });
  });
});
