/*
 * Checks the plain functions behind the three dialogs without rendering anything. For the two
 * forms it follows the path from a stored record to initial texts and on to a body to save or an
 * error text. For qualification it covers the request, the reading of a job answer, the texts of
 * the result card, the contact options and the job path. Refusals come back as values with ok
 * false, while a failed job is thrown as an exception.
 */
import { TavroApiException } from '../../api/tavro-api-exception';
import { type JsonMap } from '../../models/json';

import { contactFormBody, contactFormInitial } from './contact-form';
import { customerFormBody, customerFormInitialTexts } from './customer-form';
import {
  qualificationContactOptions,
  qualificationJobPath,
  qualificationRequest,
  qualificationResultTexts,
  qualificationStep,
} from './qualification';

describe('customer form', () => {
  it('a new customer starts with "潜在客户" and saves empty optional texts', () => {
    // Starts from the texts of a new customer and replaces the name alone, so the other eight
    // values in the body show the defaults.
    const texts = { ...customerFormInitialTexts(null), name: ' 华东机械 ' };
    expect(customerFormBody(texts)).toEqual({
      ok: true,
      body: {
        name: '华东机械',
        type: '潜在客户',
        industry: '',
        scale: '',
        website: '',
        region: '',
        phone: '',
        email: '',
        notes: '',
      },
    });
  });

  it('edits start from the keys alone; notes fall back to summary', () => {
    const texts = customerFormInitialTexts({
      name: 'A',
      publicPhone: '021',
      url: 'https://a.cn',
      summary: '老客户',
      type: '',
    });
    // publicPhone and url are not read, so phone and website start empty. An empty type counts as
    // not set and becomes "潜在客户".
    expect(texts).toMatchObject({ phone: '', website: '', notes: '老客户', type: '潜在客户' });
    // With both keys filled, notes wins; summary is just the fallback.
    expect(customerFormInitialTexts({ notes: '备注', summary: '摘要' }).notes).toBe('备注');
  });

  it('a blank name is refused', () => {
    expect(customerFormBody({ ...customerFormInitialTexts(null), name: '   ' })).toEqual({
      ok: false,
      error: '请输入客户名称。',
    });
  });
});

describe('contact form', () => {
  it.each<{ name: string; contact: JsonMap | null; socialUrl: string; channel: string }>([
    { name: 'new contact', contact: null, socialUrl: '', channel: '' },
    {
      name: 'profileUrl when socialUrl is null',
      contact: { socialUrl: null, profileUrl: 'https://x.cn/p' },
      socialUrl: 'https://x.cn/p',
      channel: '',
    },
    {
      name: 'stored channel kept',
      contact: { preferredChannel: 'wechat' },
      socialUrl: '',
      channel: 'wechat',
    },
  ])('initial: $name', ({ contact, socialUrl, channel }) => {
    const initial = contactFormInitial(contact);
    expect(initial.texts.socialUrl).toBe(socialUrl);
    expect(initial.preferredChannel).toBe(channel);
  });

  it('saves trimmed texts and the channel; refuses a blank name', () => {
    // The stored values still carry their spaces; the body below has to be trimmed whatever the
    // form started from.
    const { texts } = contactFormInitial({ name: ' 王伟 ', role: '采购 ' });
    expect(contactFormBody(texts, '')).toEqual({
      ok: true,
      body: {
        name: '王伟',
        role: '采购',
        phone: '',
        email: '',
        region: '',
        socialUrl: '',
        preferredChannel: '',
      },
    });
    // A chosen channel does not make up for a blank name.
    expect(contactFormBody({ ...texts, name: ' ' }, 'phone')).toEqual({
      ok: false,
      error: '请输入联系人姓名。',
    });
  });
});

describe('qualification', () => {
  // The second case has a string under result, which is not an object, so the whole answer serves
  // as the result. In the last case the numeric jobId 7 becomes the string '7', because the id
  // goes into a path later.
  it.each<{ name: string; answer: JsonMap; expected: unknown }>([
    {
      name: 'completed with a result object',
      answer: { status: 'completed', result: { status: 'qualified', score: 82 } },
      expected: { kind: 'completed', result: { status: 'qualified', score: 82 } },
    },
    {
      name: 'completed without a result object takes the answer',
      answer: { status: 'completed', result: 'ok', score: 60 },
      expected: { kind: 'completed', result: { status: 'completed', result: 'ok', score: 60 } },
    },
    {
      name: 'queued',
      answer: { status: 'queued', jobId: 'j1' },
      expected: { kind: 'running', progress: 'AI 正在分析客户反馈…', jobId: 'j1' },
    },
    {
      name: 'running with a stage',
      answer: { status: 'running', stage: '正在评分', jobId: 7 },
      expected: { kind: 'running', progress: '正在评分', jobId: '7' },
    },
  ])('step: $name', ({ answer, expected }) => {
    expect(qualificationStep(answer)).toEqual(expected);
  });

  it.each([
    { name: 'own error', answer: { status: 'failed', error: '反馈过短' }, message: '反馈过短' },
    { name: 'no error', answer: { status: 'failed' }, message: '初级筛选失败' },
  ])('failed job: $name', ({ answer, message }) => {
    // toThrow needs a function it can call itself. Both expectations run it again, so one checks
    // the class and the other the message.
    const attempt = () => qualificationStep(answer);
    expect(attempt).toThrow(TavroApiException);
    expect(attempt).toThrow(message);
  });

  it.each([
    {
      name: 'empty feedback',
      feedback: ' \n ',
      expected: { ok: false, error: '请输入客户反馈。' },
    },
    {
      name: 'trimmed feedback',
      feedback: ' 预算 20 万 ',
      expected: { ok: true, body: { contactId: '', feedback: '预算 20 万' } },
    },
  ])('request: $name', ({ feedback, expected }) => {
    // An empty contact id is accepted and sent as '': choosing a contact is optional, giving
    // feedback is not.
    expect(qualificationRequest('', feedback)).toEqual(expected);
  });

  it.each([
    {
      name: 'full',
      result: { status: 'qualified', score: 82, summary: '需求明确', nextStep: '发方案' },
      expected: { headline: '合格 · 82 分', summary: '需求明确', nextStep: '下一步：发方案' },
    },
    {
      name: 'fallbacks',
      result: {},
      expected: { headline: '待筛选 · 0 分', summary: '暂无摘要', nextStep: null },
    },
  ])('result: $name', ({ result, expected }) => {
    // An empty result still gives a full headline, "待筛选 · 0 分", while the next step becomes null
    // so that the card can leave that line out.
    expect(qualificationResultTexts(result)).toEqual(expected);
  });

  it('contact options and the job path', () => {
    // Spreading the map into pairs makes the order part of the check: the empty choice comes
    // first. p1 has no name and gets the label "联系人".
    expect([...qualificationContactOptions([{ id: 'p1' }, { id: 'p2', name: '王伟' }])]).toEqual([
      ['', '未指定联系人'],
      ['p1', '联系人'],
      ['p2', '王伟'],
    ]);
    // Without encoding, the slash in 'j/1' would split the id into two path segments.
    expect(qualificationJobPath('j/1')).toBe('/api/crm/qualification-jobs/j%2F1');
  });
});
