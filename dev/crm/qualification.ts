// The stand-in's "AI" qualification: plain keyword rules over the customer's feedback, so a
// tester can predict the outcome from what they type.

export interface QualificationResult {
  status: 'contacted' | 'qualified' | 'nurture' | 'disqualified';
  score: number;
  summary: string;
  nextStep: string;
  signals: { budget: boolean; timing: boolean; interest: boolean; objections: string[] };
}

/** Feedback holding this text makes the job fail, so the failure path can be seen. */
export const failingFeedbackMarker = '筛选失败';

export const qualificationStages = [
  '已进入筛选队列，等待 AI 分析…',
  '正在识别预算与采购时间…',
  '正在评估客户异议与购买意向…',
  '正在生成筛选结论与下一步建议…',
] as const;

export const qualificationFailure = 'AI 筛选服务暂时无法分析这条反馈，请稍后重试。';

const budgetWords = ['预算', '报价', '价格', '费用', '万元', '采购金额'];
const timingWords = [
  '本月',
  '下月',
  '下个月',
  '本季度',
  '下季度',
  '尽快',
  '近期',
  '年底',
  '明年',
  '马上',
  '两周',
];
const interestWords = ['感兴趣', '需求', '方案', '试用', '演示', '采购', '合作', '样品'];
/**
 * Entries may overlap: 再考虑一下 holds both 再考虑 and 考虑一下, so it counts as two objections.
 */
const objectionWords = [
  '太贵',
  '预算不足',
  '没有预算',
  '再考虑',
  '考虑一下',
  '竞品',
  '已有供应商',
  '犹豫',
  '担心',
  '暂不',
];
const rejectionWords = ['不需要', '没有需求', '不感兴趣', '拒绝'];

const hasAny = (text: string, words: readonly string[]) =>
  words.some((word) => text.includes(word));

export function qualify(feedback: string): QualificationResult {
  // Hits keep the order of objectionWords, not of the text, and the summary lists them in that
  // order.
  const objections = objectionWords.filter((word) => feedback.includes(word));
  // Matching is by substring, and 没有预算 contains 预算 just as 不感兴趣 contains 感兴趣. Without the
  // exclusions a refusal would count as a signal.
  const signals = {
    budget: hasAny(feedback, budgetWords) && !feedback.includes('没有预算'),
    timing: hasAny(feedback, timingWords),
    interest: hasAny(feedback, interestWords) && !hasAny(feedback, rejectionWords),
    objections,
  };
  // A rejection word skips the scoring, whatever else the text holds.
  if (hasAny(feedback, rejectionWords)) {
    return {
      status: 'disqualified',
      score: 10,
      summary: '客户明确表示暂无需求，本轮判定为不合格线索。',
      nextStep: '归档或半年后再做一次需求回访。',
      signals,
    };
  }
  // Objections take off at most 30. Three signals and one objection give 35 + 20 + 20 + 15 - 10 =
  // 80.
  const raw =
    35 +
    (signals.budget ? 20 : 0) +
    (signals.timing ? 20 : 0) +
    (signals.interest ? 15 : 0) -
    Math.min(objections.length, 3) * 10;
  // With these weights raw runs from 5 to 90, so the clamp only matters once a weight changes.
  const score = Math.max(0, Math.min(100, raw));
  const found = [
    signals.budget ? '有预算信息' : '',
    signals.timing ? '有明确时间' : '',
    signals.interest ? '有合作意向' : '',
  ].filter(Boolean);
  const summaryParts = [
    found.length ? `客户反馈${found.join('、')}` : '客户反馈未提及预算、时间或明确意向',
    objections.length ? `；存在异议：${objections.join('、')}` : '',
    '。',
  ];
  // Without objections any two signals are enough: timing and interest give 35 + 20 + 15 = 70.
  if (score >= 70) {
    return {
      status: 'qualified',
      score,
      summary: summaryParts.join(''),
      nextStep: objections.length
        ? '针对客户异议准备说明材料，并约定方案演示时间。'
        : '三天内发送正式方案与报价，并约定演示时间。',
      signals,
    };
  }
  // Interest alone gives 50 and lands here; one objection lowers it to 40, which falls through to
  // contacted.
  if (score >= 45) {
    return {
      status: 'nurture',
      score,
      summary: summaryParts.join(''),
      nextStep: signals.budget ? '确认采购时间表后再次回访。' : '补充了解预算范围，两周后回访。',
      signals,
    };
  }
  return {
    status: 'contacted',
    score,
    summary: summaryParts.join(''),
    nextStep: '继续了解客户需求、预算和决策人。',
    signals,
  };
}
