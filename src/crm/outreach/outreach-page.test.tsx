/*
 * Drives the outreach page through its form and queue against an in-memory CRM service, then
 * checks both what the screen shows and which requests were sent. A test seeds the service,
 * renders the page, waits until the customer field is usable and acts through labels and roles as
 * a user would. Routes set on the service replace single answers where a test needs a failure, a
 * delay or no answer at all. The cases cover contact and channel choices, attachments, queueing,
 * confirming and the channel notes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createFakeCrmWork } from '../../testing/fake-crm-work';
import { type FakeService, createFakeService, deferred } from '../../testing/fake-service';
import { iconColour } from '../../testing/icon-colour';
import { renderPage, unnamedButtons } from '../../testing/render-page';
import { type CrmFilePicker } from '../crm-file-pickers';
import { CrmOutreachMobilePage } from './outreach-page';

// The device's transport and file picker stay out: the client gets a fake transport, the page
// the picker each test hands it.
jest.mock('../../platform/http-transport', () => ({}));
// The module's other exports stay real. The picker itself rejects, so a test that reached it
// instead of its own picker would not pass unnoticed.
jest.mock('../../platform/crm-file-picker', () => ({
  ...jest.requireActual('../../platform/crm-file-picker-types'),
  pickCrmFileBytes: () => Promise.reject(new Error('the device picker is not for screen tests')),
}));

/**
 * The first contact has an address for each of the three channels. The second has a phone but an
 * empty email and no social URL, which gives the cases where choosing a contact must not overwrite
 * the target.
 */
const contacts = [
  {
    id: 'p1',
    name: '周明远',
    role: '采购经理',
    phone: '13800000001',
    email: 'zhou@lanchuan.example',
    socialUrl: 'https://social.example/zhou',
  },
  { id: 'p2', name: '王工', role: '工程师', phone: '13800000002', email: '' },
];

/**
 * Three tasks for the first customer, one per queue state the tests need: one to confirm, one to
 * retry and one already sent, which offers no button. The second customer has no contacts and no
 * tasks. Social is the one channel not configured.
 */
function seedCrm() {
  return createFakeCrmWork({
    customers: [
      { customer: { id: 'c1', name: '蓝川设备' }, contacts },
      { customer: { id: 'c2', name: '林可欣工作室' }, contacts: [] },
    ],
    outreach: [
      {
        id: 'o1',
        customerId: 'c1',
        channel: 'email',
        to: 'a@b.cn',
        subject: '报价',
        status: 'pending_approval',
      },
      {
        id: 'o2',
        customerId: 'c1',
        channel: 'phone',
        to: '138',
        message: '回访',
        status: 'queued',
      },
      { id: 'o3', customerId: 'c1', channel: 'phone', to: '139', status: 'sent' },
    ],
    settings: { capabilities: { phone: true, email: true, social: false } },
  });
}

/**
 * Gives a name and bytes but no content type; the upload test still expects `application/pdf`. The
 * bytes are plain text so that the uploaded content can be compared as a string.
 */
const notePicked: CrmFilePicker = async () => ({
  name: '报价单.pdf',
  bytes: new TextEncoder().encode('%PDF-1.4 tiny'),
});

/**
 * By default no customer is chosen and the picker succeeds; a test passes its own picker to change
 * what is picked.
 */
function renderOutreach(
  service: FakeService,
  customerId = '',
  pickFile: CrmFilePicker = notePicked,
) {
  renderPage(<CrmOutreachMobilePage customerId={customerId} pickFile={pickFile} />, {
    api: service.createClient(),
  });
}

const requestsTo = (service: FakeService, method: string, path: string) =>
  service.requests.filter((request) => request.method === method && request.path === path);

/**
 * The customer field is disabled while the page loads, so its becoming enabled marks the moment
 * the form can be used.
 */
async function waitForLoaded() {
  await waitFor(() => expect(screen.getByLabelText('当前客户')).not.toBeDisabled());
}

async function chooseOption(field: string, option: string) {
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  fireEvent.press(await screen.findByLabelText(option));
  // Returns once the field shows the choice, so the next step acts on the updated form and not on
  // the one before the press.
  await waitFor(() =>
    expect(screen.getByRole('combobox', { name: field })).toHaveAccessibilityValue({
      text: option,
    }),
  );
}

const target = () => screen.getByLabelText('联系方式 / 账号');

describe('outreach page', () => {
  it('with no customer sends no outreach request and shows an empty queue', async () => {
    const service = createFakeService(seedCrm().handler);
    renderOutreach(service);
    await waitForLoaded();
    expect(screen.getByText('外联队列（0）')).toBeTruthy();
    expect(
      screen.getByText('暂无外联任务。选择客户后创建第一条电话、邮件或社交消息任务。'),
    ).toBeTruthy();
    // Shows that the empty queue comes from having no customer, not from a service that answered
    // with an empty list.
    expect(requestsTo(service, 'GET', '/api/crm/outreach')).toHaveLength(0);
    expect(unnamedButtons()).toEqual([]);
    // Queueing without a customer is stopped by a message.
    fireEvent.press(screen.getByRole('button', { name: '加入外联队列' }));
    expect(await screen.findByText('请先选择客户。')).toBeTruthy();
  });

  it('fills the target from the contact by channel; a contact without an address keeps what was typed', async () => {
    const service = createFakeService(seedCrm().handler);
    renderOutreach(service, 'c1');
    await waitForLoaded();
    await chooseOption('联系人', '周明远 · 采购经理');
    // The page starts on the phone channel, so the contact's phone number is filled in first.
    expect(target().props.value).toBe('13800000001');
    await chooseOption('渠道', '社交媒体');
    expect(screen.getByRole('combobox', { name: '动作' })).toHaveAccessibilityValue({
      text: '添加社交账号',
    });
    // Changing the channel fills the target again from the same contact, and the action follows
    // the channel.
    expect(target().props.value).toBe('https://social.example/zhou');
    await chooseOption('渠道', '邮件');
    expect(screen.getByRole('combobox', { name: '动作' })).toHaveAccessibilityValue({
      text: '发送邮件',
    });
    expect(target().props.value).toBe('zhou@lanchuan.example');

    await chooseOption('联系人', '王工 · 工程师');
    // The channel is still email and this contact's email is empty, so the earlier address stays.
    expect(target().props.value).toBe('zhou@lanchuan.example');
    fireEvent.changeText(target(), 'typed@example.cn');
    // Goes away from email and back: the contact has neither a social URL nor an email, so neither
    // change may touch the typed text.
    await chooseOption('渠道', '社交媒体');
    await chooseOption('渠道', '邮件');
    expect(target().props.value).toBe('typed@example.cn');
  });

  it('choosing another customer empties target and contact but keeps subject, message and attachment', async () => {
    const service = createFakeService(seedCrm().handler);
    renderOutreach(service, 'c1');
    await waitForLoaded();
    await chooseOption('联系人', '周明远 · 采购经理');
    fireEvent.changeText(screen.getByLabelText('主题'), '方案');
    fireEvent.changeText(screen.getByLabelText('消息内容'), '您好');
    fireEvent.press(screen.getByRole('button', { name: '添加附件（最多 50 MB）' }));
    expect(await screen.findByRole('button', { name: '已选择：报价单.pdf' })).toBeTruthy();

    expect(screen.getByLabelText('当前客户').props.value).toBe('蓝川设备');
    // Part of the name is enough to find the customer; the change itself happens when the
    // suggestion is pressed.
    fireEvent.changeText(screen.getByLabelText('当前客户'), '林可欣');
    fireEvent.press(await screen.findByRole('button', { name: '林可欣工作室' }));
    // The last request is the one that counts, as the queue of the first customer was asked for
    // earlier.
    await waitFor(() =>
      expect(requestsTo(service, 'GET', '/api/crm/outreach').at(-1)?.query).toEqual({
        customerId: 'c2',
      }),
    );
    await waitForLoaded();
    // Target and contact belong to the customer just left, while subject, message and file can
    // serve the next one.
    expect(target().props.value).toBe('');
    expect(screen.getByRole('combobox', { name: '联系人' })).toHaveAccessibilityValue({
      text: '未指定联系人',
    });
    expect(screen.getByLabelText('主题').props.value).toBe('方案');
    expect(screen.getByLabelText('消息内容').props.value).toBe('您好');
    expect(screen.getByRole('button', { name: '已选择：报价单.pdf' })).toBeTruthy();
  });

  it('uploads the attachment first and queues the task with its id', async () => {
    const crm = seedCrm();
    const service = createFakeService(crm.handler);
    renderOutreach(service, 'c1');
    await waitForLoaded();
    await chooseOption('渠道', '邮件');
    // The blanks on both sides are deliberate: the request body below must hold the trimmed
    // address.
    fireEvent.changeText(target(), ' zhou@lanchuan.example ');
    fireEvent.changeText(screen.getByLabelText('主题'), '报价');
    fireEvent.press(screen.getByRole('button', { name: '添加附件（最多 50 MB）' }));
    await screen.findByRole('button', { name: '已选择：报价单.pdf' });
    fireEvent.press(screen.getByRole('button', { name: '加入外联队列' }));
    expect(await screen.findByText('外联已进入待确认队列。')).toBeTruthy();
    expect(crm.uploads[0]).toMatchObject({
      path: '/api/crm/attachments',
      fields: { customerId: 'c1' },
      contentType: 'application/pdf',
      content: '%PDF-1.4 tiny',
    });
    // The attachment id comes from the answer to the upload, so the task can carry it only if the
    // upload finished first. No contact was chosen, hence the empty `contactId`.
    expect(requestsTo(service, 'POST', '/api/crm/outreach')[0]?.body).toEqual({
      customerId: 'c1',
      contactId: '',
      channel: 'email',
      action: 'send_email',
      to: 'zhou@lanchuan.example',
      subject: '报价',
      message: '',
      attachmentIds: ['attachment-1'],
    });
    // Three seeded tasks and the new one make four.
    expect(await screen.findByText('外联队列（4）')).toBeTruthy();
    // Success empties the target and drops the attachment, unlike the failed and cancelled uploads
    // below.
    expect(target().props.value).toBe('');
    expect(screen.getByRole('button', { name: '添加附件（最多 50 MB）' })).toBeTruthy();
  });

  /** Types a target, picks the attachment and queues the task. */
  async function queueWithAttachment(service: FakeService) {
    renderOutreach(service, 'c1');
    await waitForLoaded();
    fireEvent.changeText(target(), '13800000001');
    fireEvent.press(screen.getByRole('button', { name: '添加附件（最多 50 MB）' }));
    await screen.findByRole('button', { name: '已选择：报价单.pdf' });
    fireEvent.press(screen.getByRole('button', { name: '加入外联队列' }));
  }

  // What a stopped upload must leave behind: no task sent, and the target and file from
  // `queueWithAttachment` still in the form, ready for another try.
  function expectNothingQueued(service: FakeService) {
    expect(requestsTo(service, 'POST', '/api/crm/outreach')).toHaveLength(0);
    expect(target().props.value).toBe('13800000001');
    expect(screen.getByRole('button', { name: '已选择：报价单.pdf' })).toBeTruthy();
  }

  it('creates nothing when the attachment upload fails, and keeps the inputs', async () => {
    const service = createFakeService(seedCrm().handler);
    // Replaces just the upload answer, so the error text on screen has to come from this response.
    service.route('POST /api/crm/attachments', () => ({
      status: 413,
      json: { error: '附件过大。' },
    }));
    await queueWithAttachment(service);
    expect(await screen.findByText('附件过大。')).toBeTruthy();
    expectNothingQueued(service);
  });

  it('shows the attachment upload in percent; a cancel queues nothing and keeps the inputs', async () => {
    const service = createFakeService(seedCrm().handler);
    // The service never answers: only the cancel ends the upload.
    service.route('POST /api/crm/attachments', () => new Promise(() => undefined));
    await queueWithAttachment(service);
    expect(await screen.findByText('上传中 0%')).toBeTruthy();
    // The progress report comes from outside any user event, so `act` lets the page render it
    // before the check. One of two bytes loaded gives 50%.
    await act(async () =>
      service.transfers[0]?.report({ direction: 'upload', loaded: 1, total: 2 }),
    );
    expect(screen.getByText('上传中 50%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消上传' }));
    expect(await screen.findByText('已取消上传。')).toBeTruthy();
    // The cancel button goes away with the upload it belonged to.
    expect(screen.queryByRole('button', { name: '取消上传' })).toBeNull();
    expectNothingQueued(service);
  });

  it('a cancelled picker takes back the earlier attachment; an unreadable one says so', async () => {
    // The picker handed to the page reads this variable at each call, so changing it between
    // presses changes what the next pick gives.
    let answer: Awaited<ReturnType<CrmFilePicker>> = { name: 'a.txt', bytes: new Uint8Array([65]) };
    const service = createFakeService(seedCrm().handler);
    renderOutreach(service, 'c1', async () => answer);
    await waitForLoaded();
    fireEvent.press(screen.getByRole('button', { name: '添加附件（最多 50 MB）' }));
    await screen.findByRole('button', { name: '已选择：a.txt' });
    // Null stands for a picker closed without a choice, and it clears the file picked before.
    answer = null;
    fireEvent.press(screen.getByRole('button', { name: '已选择：a.txt' }));
    expect(await screen.findByRole('button', { name: '添加附件（最多 50 MB）' })).toBeTruthy();
    // A file of zero bytes counts as unreadable.
    answer = { name: 'empty.txt', bytes: new Uint8Array() };
    fireEvent.press(screen.getByRole('button', { name: '添加附件（最多 50 MB）' }));
    expect(await screen.findByText('无法读取所选文件，请重新选择。')).toBeTruthy();
  });

  it('"确认" is busy from the tap until the answer: a double tap confirms once', async () => {
    const service = createFakeService(seedCrm().handler);
    // Holds the confirmation open until the test resolves it, so the busy state can be seen.
    const answer = deferred<void>();
    service.route('POST /api/crm/outreach/o1', async () => {
      await answer.promise;
      return { json: { outreach: { id: 'o1', status: 'queued' } } };
    });
    renderOutreach(service, 'c1');
    const confirm = await screen.findByRole('button', { name: '确认 邮件 · a@b.cn' });
    fireEvent.press(confirm);
    // Nothing is awaited between the two presses, so the second comes while the first is still
    // unanswered.
    fireEvent.press(confirm);
    await waitFor(() =>
      expect(requestsTo(service, 'POST', '/api/crm/outreach/o1')).toHaveLength(1),
    );
    expect(screen.getByRole('button', { name: '确认 邮件 · a@b.cn' })).toBeDisabled();
    answer.resolve();
    expect(await screen.findByText('外联任务已确认。')).toBeTruthy();
    // Counted again after the answer, in case the second press was merely delayed.
    expect(requestsTo(service, 'POST', '/api/crm/outreach/o1')).toHaveLength(1);
  });

  it('"重试" sends the same confirmation as "确认"', async () => {
    const service = createFakeService(seedCrm().handler);
    renderOutreach(service, 'c1');
    const rows = await screen.findAllByTestId('outreach-row');
    // Rows stand in seeded order, so the third is the sent task, which has nothing left to confirm
    // or retry.
    expect(within(rows[2]!).queryByRole('button')).toBeNull();
    fireEvent.press(within(rows[0]!).getByRole('button', { name: '确认 邮件 · a@b.cn' }));
    expect(await screen.findByText('外联任务已确认。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试 电话 · 138' }));
    await waitFor(() =>
      expect(requestsTo(service, 'POST', '/api/crm/outreach/o2')).toHaveLength(1),
    );
    // The two buttons differ just in the task their path names; the bodies must be equal.
    const confirm = requestsTo(service, 'POST', '/api/crm/outreach/o1')[0]?.body;
    const retry = requestsTo(service, 'POST', '/api/crm/outreach/o2')[0]?.body;
    expect(confirm).toEqual({ cancel: false });
    expect(retry).toEqual(confirm);
  });

  it.each([
    {
      name: 'configured channel',
      channel: '电话',
      colour: '#9cc8ff',
      text: '当前渠道已配置，任务仍需员工确认后发送。',
    },
    {
      name: 'unconfigured channel',
      channel: '社交媒体',
      colour: '#ffd27d',
      text: '当前渠道尚未完成授权配置，任务可以保存，但确认发送前需要完成配置。',
    },
  ])('channel note for a $name', async ({ channel, colour, text }) => {
    const service = createFakeService(seedCrm().handler);
    renderOutreach(service, 'c1');
    await waitForLoaded();
    // Phone is the starting channel and needs no choice. The seeded capabilities have phone on and
    // social off, which decides the note's text and icon colour.
    if (channel !== '电话') await chooseOption('渠道', channel);
    expect(iconColour(screen.getByLabelText(text))).toBe(colour);
  });
});
