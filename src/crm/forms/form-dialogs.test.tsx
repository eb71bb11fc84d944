/*
 * Drives the customer, contact and qualification dialogs as a user would and checks both what they
 * show and what their promise gives back. Each test opens its dialog through a small button
 * component, with a fake service behind the API client that records the requests. The answer lands
 * in a shared mock that is replaced at each opening. The qualification tests also follow the job
 * polling, where fake timers make the two-second wait exact.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { type TavroApiClient } from '../../api';
import { useApi } from '../../app/session';
import { Customer } from '../../models/customer';
import { type JsonMap } from '../../models/json';
import { createFakeService, type FakeHandler } from '../../testing/fake-service';
import { renderPage } from '../../testing/render-page';
import { type ShowDialog, useShowDialog } from '../../ui';
import { showContactFormDialog } from './contact-form-dialog';
import { showCustomerFormDialog } from './customer-form-dialog';
import { showQualificationDialog } from './qualification-dialog';

// An empty module takes the place of the real transport, so its code is not loaded here; the
// client under test comes from the fake service.
jest.mock('../../platform/http-transport', () => ({}));

type Open = (showDialog: ShowDialog, api: TavroApiClient) => Promise<unknown>;

/** A button that opens a dialog and hands on what it gave back. */
function Opener({ open, onAnswer }: { open: Open; onAnswer: (value: unknown) => void }) {
  const showDialog = useShowDialog();
  const api = useApi();
  return <Button onPress={async () => onAnswer(await open(showDialog, api))}>打开</Button>;
}

let answers: jest.Mock;

/**
 * Returns right after the press, before the dialog need be on screen, so tests start with a findBy
 * query that waits for it.
 */
function openDialog(open: Open, handler?: FakeHandler) {
  const service = createFakeService(handler);
  answers = jest.fn();
  renderPage(<Opener open={open} onAnswer={answers} />, { api: service.createClient() });
  fireEvent.press(screen.getByText('打开'));
  return service;
}

/**
 * The "none yet" text keeps a dialog that is still open apart from one that was dismissed, as the
 * latter answers undefined.
 */
const answer = () => (answers.mock.calls.length === 0 ? 'none yet' : answers.mock.calls[0][0]);
const answered = answer;

describe('customer form', () => {
  it('refuses a blank name with the error snack and stays open', async () => {
    openDialog((show) => showCustomerFormDialog(show, null));
    expect(await screen.findByText('新增客户档案')).toBeTruthy();
    // Spaces only, so the refusal shows that the name is trimmed before it is checked.
    fireEvent.changeText(screen.getByLabelText('客户名称 *'), '   ');
    fireEvent.press(screen.getByLabelText('保存'));
    expect(await screen.findByText('请输入客户名称。')).toBeTruthy();
    expect(screen.getByText('新增客户档案')).toBeTruthy();
    expect(answer()).toBe('none yet');
  });

  it('gives back all nine keys trimmed, "潜在客户" untouched', async () => {
    openDialog((show) => showCustomerFormDialog(show, null));
    fireEvent.changeText(await screen.findByLabelText('客户名称 *'), '  华东机械 ');
    fireEvent.changeText(screen.getByLabelText('行业'), ' 装备制造 ');
    fireEvent.press(screen.getByLabelText('保存'));
    await waitFor(() =>
      expect(answered()).toEqual({
        name: '华东机械',
        type: '潜在客户',
        industry: '装备制造',
        scale: '',
        website: '',
        region: '',
        phone: '',
        email: '',
        notes: '',
      }),
    );
  });

  it('edits start from the stored keys; notes kept under summary come back as notes', async () => {
    // publicPhone is there to show that it is not taken over: the phone field starts empty,
    // whereas summary does fill the notes.
    const stored = { name: '海川物流', publicPhone: '021-1', summary: '老客户', type: '渠道商' };
    openDialog((show) => showCustomerFormDialog(show, stored));
    expect(await screen.findByText('编辑客户主档')).toBeTruthy();
    expect(screen.getByLabelText('备注').props.value).toBe('老客户');
    expect(screen.getByLabelText('公开电话').props.value).toBe('');
    fireEvent.press(screen.getByLabelText('保存'));
    await waitFor(() =>
      expect(answered()).toMatchObject({ name: '海川物流', type: '渠道商', notes: '老客户' }),
    );
  });

  it('"取消" gives back nothing', async () => {
    openDialog((show) => showCustomerFormDialog(show, null));
    fireEvent.press(await screen.findByLabelText('取消'));
    await waitFor(() => expect(answers).toHaveBeenCalledWith(undefined));
  });
});

describe('contact form', () => {
  it('a new contact starts on "未设置", refuses a blank name and sends the picked channel', async () => {
    openDialog((show) => showContactFormDialog(show, null));
    expect(await screen.findByText('添加联系人')).toBeTruthy();
    expect(screen.getByLabelText('首选联系渠道').props.accessibilityValue).toEqual({
      text: '未设置',
    });
    fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('请输入联系人姓名。')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('联系人姓名'), ' 王伟 ');
    fireEvent.changeText(screen.getByLabelText('公开邮箱'), ' wang@example.cn ');
    fireEvent.press(screen.getByLabelText('首选联系渠道'));
    // The choice appears only after the dropdown opens. getByLabelText throws until then, so
    // waitFor retries and the press happens once it is found.
    await waitFor(() => fireEvent.press(screen.getByLabelText('邮件')));
    fireEvent.press(screen.getByLabelText('添加'));
    await waitFor(() =>
      expect(answered()).toEqual({
        name: '王伟',
        role: '',
        phone: '',
        email: 'wang@example.cn',
        region: '',
        socialUrl: '',
        preferredChannel: 'email',
      }),
    );
  });

  it('an edited contact keeps its channel and takes profileUrl for the social page', async () => {
    // A null socialUrl makes the form fall back to profileUrl, and saving sends that address back
    // under socialUrl.
    const contact = {
      name: '李娜',
      socialUrl: null,
      profileUrl: 'https://social.example/lina',
      preferredChannel: 'social',
    };
    openDialog((show) => showContactFormDialog(show, contact));
    expect(await screen.findByText('编辑联系人')).toBeTruthy();
    expect(screen.getByLabelText('公开社交主页').props.value).toBe('https://social.example/lina');
    fireEvent.press(screen.getByLabelText('保存'));
    await waitFor(() =>
      expect(answered()).toMatchObject({
        socialUrl: 'https://social.example/lina',
        preferredChannel: 'social',
      }),
    );
  });
});

describe('qualification dialog', () => {
  const customer = Customer.fromJson({ id: 'c1', name: '华东机械', stage: 'lead' });
  const contacts: JsonMap[] = [{ id: 'p1', name: '王伟' }];
  const qualifyPath = '/api/crm/customers/c1/qualify';
  const completed = {
    status: 'completed',
    result: { status: 'qualified', score: 82, summary: '预算明确', nextStep: '发送方案' },
  };

  function openQualification(handler: FakeHandler) {
    return openDialog(
      (show, api) => showQualificationDialog(show, { api, customer, contacts }),
      handler,
    );
  }

  const sent = (service: ReturnType<typeof createFakeService>) =>
    service.requests.map((request) => `${request.method} ${request.path}`);

  // Runs after failed tests as well, so the fake clock of one test can't leak into the next.
  afterEach(() => jest.useRealTimers());

  it('empty feedback shows "请输入客户反馈。" and sends nothing', async () => {
    // The handler would answer with a finished result, so the empty request list below is what
    // proves that nothing was sent.
    const service = openQualification(() => ({ json: completed }));
    expect(await screen.findByText('华东机械 · 线索')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('客户反馈'), '  \n ');
    fireEvent.press(screen.getByLabelText('开始 AI 筛选'));
    expect(await screen.findByText('请输入客户反馈。')).toBeTruthy();
    expect(sent(service)).toEqual([]);
  });

  it('an at-once "completed" shows the result without polling; "关闭" answers yes', async () => {
    const service = openQualification(() => ({ json: completed }));
    fireEvent.press(await screen.findByLabelText('联系人'));
    await waitFor(() => fireEvent.press(screen.getByLabelText('王伟')));
    fireEvent.changeText(screen.getByLabelText('客户反馈'), ' 预算 20 万，本月决定 ');
    fireEvent.press(screen.getByLabelText('开始 AI 筛选'));
    expect(await screen.findByText('合格 · 82 分')).toBeTruthy();
    expect(screen.getByText('预算明确')).toBeTruthy();
    expect(screen.getByText('下一步：发送方案')).toBeTruthy();
    expect(screen.getByLabelText('重新筛选')).toBeTruthy();
    // One POST and no GET: a result that arrives with the first answer needs no job to be read.
    expect(sent(service)).toEqual([`POST ${qualifyPath}`]);
    expect(service.requests[0]?.body).toEqual({
      contactId: 'p1',
      feedback: '预算 20 万，本月决定',
    });
    fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(answer()).toBe(true));
  });

  it('"queued" reads the job 2 seconds later and follows it to its result', async () => {
    // Switched on before the dialog opens, so that the polling timer is set on the fake clock.
    jest.useFakeTimers();
    let reads = 0;
    const service = openQualification((request) => {
      if (request.method === 'POST')
        return { status: 202, json: { status: 'queued', jobId: 'q/1' } };
      // Counts only the GETs, since the POST has returned above. The first read is still running,
      // the second carries the result.
      reads += 1;
      return reads === 1
        ? { json: { status: 'running', stage: '正在识别预算与采购时间…', jobId: 'q/1' } }
        : { json: { status: 'completed', result: { status: 'nurture', score: 55 } } };
    });
    fireEvent.changeText(await screen.findByLabelText('客户反馈'), '下季度再看');
    fireEvent.press(screen.getByLabelText('开始 AI 筛选'));
    expect(await screen.findByText('AI 正在分析客户反馈…')).toBeTruthy();
    expect(screen.getByLabelText('关闭')).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(1_999);
    });
    // At 1,999 ms only the POST has gone out; the one millisecond added next triggers the first
    // read.
    expect(sent(service)).toEqual([`POST ${qualifyPath}`]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByText('正在识别预算与采购时间…')).toBeTruthy();
    // The slash in the job id has to be escaped as %2F, or it would split the id into two path
    // segments.
    expect(sent(service)).toEqual([`POST ${qualifyPath}`, 'GET /api/crm/qualification-jobs/q%2F1']);
    await act(async () => {
      jest.advanceTimersByTime(2_000);
    });
    expect(await screen.findByText('待培育 · 55 分')).toBeTruthy();
    // The second result has no summary, so the placeholder stands in for it.
    expect(screen.getByText('暂无摘要')).toBeTruthy();
  });

  it('closing the dialog while the job runs stops the polls without a message', async () => {
    jest.useFakeTimers();
    const service = openQualification((request) =>
      request.method === 'POST'
        ? { status: 202, json: { status: 'queued', jobId: 'q1' } }
        : { json: { status: 'running', jobId: 'q1' } },
    );
    fireEvent.changeText(await screen.findByLabelText('客户反馈'), '下季度再看');
    fireEvent.press(screen.getByLabelText('开始 AI 筛选'));
    expect(await screen.findByText('AI 正在分析客户反馈…')).toBeTruthy();
    // The "关闭" button is disabled while the job runs, so the test leaves through the dialog's own
    // close control, which answers undefined rather than yes or no.
    fireEvent.press(screen.getByLabelText('关闭对话框'));
    await waitFor(() => expect(answers).toHaveBeenCalledWith(undefined));
    await act(async () => {
      // Three polling intervals of two seconds, enough for a poll that was still pending to show
      // up in the requests.
      jest.advanceTimersByTime(6_000);
    });
    expect(sent(service)).toEqual([`POST ${qualifyPath}`]);
    expect(screen.queryByText(/失败|重试/)).toBeNull();
  });

  // A failed job shows the error text it carries, or a general one when it has none. Both end with
  // the answer false, which differs from the undefined of a dismissed dialog.
  it.each([
    { name: 'its own error', job: { status: 'failed', error: '反馈太短' }, shown: '反馈太短' },
    { name: 'no error text', job: { status: 'failed' }, shown: '初级筛选失败' },
  ])('a failed job shows $name; "关闭" then answers no', async ({ job, shown }) => {
    openQualification(() => ({ json: job }));
    fireEvent.changeText(await screen.findByLabelText('客户反馈'), '考虑一下');
    fireEvent.press(screen.getByLabelText('开始 AI 筛选'));
    expect(await screen.findByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(answer()).toBe(false));
  });

  it('a failed second run drops the first result', async () => {
    let runs = 0;
    // The counter is compared before it is raised: the first run sees 0 and completes, later ones
    // get the 503.
    openQualification(() =>
      runs++ === 0 ? { json: completed } : { status: 503, json: { error: 'x' } },
    );
    fireEvent.changeText(await screen.findByLabelText('客户反馈'), '预算充足');
    fireEvent.press(screen.getByLabelText('开始 AI 筛选'));
    fireEvent.press(await screen.findByLabelText('重新筛选'));
    // The general message for an unavailable service appears, not the "x" from the response body.
    expect(await screen.findByText('服务暂时不可用，请稍后重试。')).toBeTruthy();
    expect(screen.queryByText('合格 · 82 分')).toBeNull();
    fireEvent.press(screen.getByLabelText('关闭'));
    // The first run did complete, yet the answer is no: the failed second run took its result
    // away, and the answer goes with it.
    await waitFor(() => expect(answer()).toBe(false));
  });
});
