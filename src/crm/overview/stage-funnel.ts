import { type Customer } from '../../models/customer';
import { isArchivedCustomer } from '../customers/customer-card';
import { crmStage, crmStageLabels } from '../crm-labels';

export const stageFunnelTitle = '客户阶段分布';

/** One bar of the funnel: the stored stage value (what the filter sends), its label and share. */
export interface StageBar {
  stage: string;
  label: string;
  count: number;
  /** Whole-number share of the active customers. */
  percent: number;
}

export interface StageFunnel {
  bars: readonly StageBar[];
  /** Active customers counted. */
  total: number;
}

/**
 * The active customers by stage in one pass: the six known stages always, in the filter's order,
 * then each other stage value with customers, under its own label, in order of first sight.
 */
export function stageFunnel(customers: readonly Pick<Customer, 'stage' | 'status'>[]): StageFunnel {
  const counts = new Map<string, number>();
  for (const stage of crmStageLabels.labels.keys()) counts.set(stage, 0);
  let total = 0;
  for (const customer of customers) {
    if (isArchivedCustomer(customer)) continue;
    total += 1;
    const stage = stageValue(customer.stage);
    counts.set(stage, (counts.get(stage) ?? 0) + 1);
  }
  const bars = Array.from(counts, ([stage, count]) => ({
    stage,
    label: crmStage(stage),
    count,
    percent: total === 0 ? 0 : Math.round((count * 100) / total),
  }));
  return { bars, total };
}

/** The stored value a customer is counted under: an unknown value's label is itself. */
function stageValue(stage: string): string {
  if (crmStageLabels.labels.has(stage)) return stage;
  // The getter gives the label "线索" for a customer without a stage; count it as a lead.
  return stage === crmStageLabels.emptyLabel || stage === '' ? 'lead' : stage;
}

/** The text at a bar's right end, for example "12 个 · 40%". */
export function stageBarValue(bar: StageBar): string {
  return `${bar.count} 个 · ${bar.percent}%`;
}

/** The screen reader's one name of the card: every bar with customers, in order. */
export function stageFunnelName(funnel: StageFunnel): string {
  const parts = funnel.bars
    .filter((bar) => bar.count > 0)
    .map((bar) => `${bar.label} ${bar.count} 个，占 ${bar.percent}%`);
  return `${stageFunnelTitle}：${parts.join('；')}`;
}

/** A bar's button name. */
export function stageBarButtonName(bar: StageBar): string {
  return `筛选${bar.label}`;
}

/** The stage filter after a bar tap: that stage, or every stage again on a second tap. */
export function stageAfterBarTap(tapped: string, selected: string): string {
  return tapped === selected ? '' : tapped;
}
