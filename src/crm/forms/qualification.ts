import { TavroApiException } from '../../api/tavro-api-exception';
import { type Customer } from '../../models/customer';
import { crmMap, crmValue } from '../../models/crm-values';
import { type JsonMap, isJsonMap } from '../../models/json';
import { crmQualification, crmStage } from '../crm-labels';

/** The qualification dialog's words. */
export const qualificationTexts = {
  title: '初级客户筛选',
  feedbackLabel: '客户反馈',
  feedbackHint: '记录客户需求、预算、时间、异议和下一步…',
  submitting: '正在提交客户反馈…',
  close: '关闭',
} as const;
export const qualificationPollMs = 2_000;

/** The grey line naming the customer. */
export function qualificationCustomerLine(customer: Pick<Customer, 'name' | 'stage'>): string {
  return `${customer.name} · ${crmStage(customer.stage)}`;
}

/** The contact dropdown: "未指定联系人" first, then each contact by name. */
export function qualificationContactOptions(contacts: readonly JsonMap[]): Map<string, string> {
  const options = new Map([['', '未指定联系人']]);
  for (const contact of contacts) {
    const id = crmValue(contact.id);
    if (!options.has(id)) options.set(id, crmValue(contact.name, '联系人'));
  }
  return options;
}

/** The request body, or the error text when there is no feedback (nothing is sent). */
export function qualificationRequest(
  contactId: string,
  feedback: string,
): { ok: true; body: { contactId: string; feedback: string } } | { ok: false; error: string } {
  const trimmed = feedback.trim();
  if (trimmed === '') return { ok: false, error: '请输入客户反馈。' };
  return { ok: true, body: { contactId, feedback: trimmed } };
}

/** Where a qualification answer leaves the dialog. */
export type QualificationStep =
  { kind: 'completed'; result: JsonMap } | { kind: 'running'; progress: string; jobId: string };

/** Reads a qualification answer or job status; a failed job throws its own message. */
export function qualificationStep(answer: JsonMap): QualificationStep {
  const status = crmValue(answer.status);
  if (status === 'completed') {
    return {
      kind: 'completed',
      result: isJsonMap(answer.result) ? crmMap(answer.result) : crmMap(answer),
    };
  }
  if (status === 'failed') throw new TavroApiException(crmValue(answer.error, '初级筛选失败'));
  return {
    kind: 'running',
    progress: crmValue(answer.stage, 'AI 正在分析客户反馈…'),
    jobId: crmValue(answer.jobId),
  };
}

/** The job status path polled while the job runs. */
export function qualificationJobPath(jobId: string): string {
  return `/api/crm/qualification-jobs/${encodeURIComponent(jobId)}`;
}

/** The result card: headline, summary and the optional next step. */
export function qualificationResultTexts(result: JsonMap): {
  headline: string;
  summary: string;
  nextStep: string | null;
} {
  const nextStep = crmValue(result.nextStep);
  return {
    headline: `${crmQualification(crmValue(result.status))} · ${crmValue(result.score, '0')} 分`,
    summary: crmValue(result.summary, '暂无摘要'),
    nextStep: nextStep === '' ? null : `下一步：${nextStep}`,
  };
}

export function qualificationConfirmLabel(hasResult: boolean): string {
  return hasResult ? '重新筛选' : '开始 AI 筛选';
}
