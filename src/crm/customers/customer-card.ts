import { type Customer } from '../../models/customer';
import { crmMap, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { crmQualification, crmStage } from '../crm-labels';

/** The customers page's words. */
export const customersPageTexts = {
  restored: '客户已恢复到有效客户。',
  created: '客户档案已创建。',
  emptyTitle: '暂无客户',
  empty: '完成一次客户线索检索，或点击“新增”建立第一条客户信息。',
} as const;

type CardCustomer = Pick<
  Customer,
  'name' | 'industry' | 'region' | 'stage' | 'qualificationStatus' | 'status' | 'phone' | 'email'
>;

/** Archived customers show "恢复" instead of a score and do not open on a tap. */
export function isArchivedCustomer(customer: Pick<Customer, 'status'>): boolean {
  return customer.status === 'archived';
}

/** Industry and region under the name. */
export function customerCardSubtitle(customer: Pick<Customer, 'industry' | 'region'>): string {
  return `${customer.industry} · ${customer.region}`;
}

export type CustomerTagKind = 'stage' | 'qualification' | 'archived' | 'phone' | 'email';

/** The card's tag row, in order. */
export function customerCardTags(
  customer: CardCustomer,
): { kind: CustomerTagKind; label: string }[] {
  const tags: { kind: CustomerTagKind; label: string }[] = [
    { kind: 'stage', label: crmStage(customer.stage) },
    { kind: 'qualification', label: crmQualification(customer.qualificationStatus) },
  ];
  if (isArchivedCustomer(customer)) tags.push({ kind: 'archived', label: '已归档' });
  if (customer.phone !== '') tags.push({ kind: 'phone', label: customer.phone });
  if (customer.email !== '') tags.push({ kind: 'email', label: customer.email });
  return tags;
}

/** The three counters of the overview answer, "0" when missing. */
export function customerMetrics(
  overview: JsonMap,
): { label: string; value: string; color: string }[] {
  const counts = crmMap(overview.counts);
  return [
    { label: '客户总数', value: crmValue(counts.customers, '0'), color: '#C6F542' },
    { label: '待回访', value: crmValue(counts.openTasks, '0'), color: '#FFA58C' },
    { label: '待确认外联', value: crmValue(counts.activeOutreach, '0'), color: '#FFD27D' },
  ];
}

/** The id of a created customer when the answer names one, for opening its sheet. */
export function createdCustomerId(answer: JsonMap): string {
  return crmValue(crmMap(answer.customer).id);
}
