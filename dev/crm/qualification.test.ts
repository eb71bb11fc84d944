/*
 * Runs a table of customer feedback through qualify and checks status and score exactly. The
 * summary need only end in a full stop and the next step be non-empty, so their wording may
 * change.
 */
import { qualify } from './qualification.ts';

describe('qualification rules', () => {
  // The last case scores 35 + 20 for 明年 + 15 for 需求 - 10 for 没有预算 = 60.
  it.each([
    {
      name: 'budget, timing and interest',
      feedback: '对方案感兴趣，预算 50 万元，下个月采购',
      status: 'qualified',
      score: 90,
    },
    {
      name: 'the same with one objection',
      feedback: '对方案感兴趣，预算 50 万元，下个月采购，但担心交付',
      status: 'qualified',
      score: 80,
    },
    { name: 'budget only', feedback: '问了价格', status: 'nurture', score: 55 },
    { name: 'nothing to go on', feedback: '客户接了电话', status: 'contacted', score: 35 },
    { name: 'a plain refusal', feedback: '客户表示不需要', status: 'disqualified', score: 10 },
    {
      name: 'no budget is no budget signal',
      feedback: '有需求但没有预算，明年再说',
      status: 'nurture',
      score: 60,
    },
  ])('$name', ({ feedback, status, score }) => {
    const result = qualify(feedback);
    expect({ status: result.status, score: result.score }).toEqual({ status, score });
    expect(result.summary).toMatch(/。$/);
    expect(result.nextStep).not.toBe('');
  });
});
