/*
 * These tables check which sentence the user sees when the service answers with an error. The
 * first covers the filter that accepts or refuses the service's own text, the second the choice by
 * status. messageForStatus runs the answer's error field through that filter, so a refused text
 * falls back to the fixed sentence for the status.
 */
import { messageForStatus, safeServerErrorMessage } from './status-messages';

describe('safeServerErrorMessage', () => {
  // Length is counted after trimming, and a text that is too long is refused, not shortened: 240
  // characters pass, 241 give undefined. "Error:" disqualifies a text only at its start, whereas
  // the other two markers do so anywhere.
  it.each([
    { name: 'short line, trimmed', value: '  客户不存在 ', expected: '客户不存在' },
    { name: 'one character', value: '忙', expected: '忙' },
    { name: '240 characters', value: '错'.repeat(240), expected: '错'.repeat(240) },
    { name: '241 characters', value: '错'.repeat(241), expected: undefined },
    { name: 'blank', value: '   ', expected: undefined },
    { name: 'two lines', value: 'a\nb', expected: undefined },
    { name: 'carriage return', value: 'a\rb', expected: undefined },
    { name: 'stack trace marker', value: 'failed. Stack trace: at x', expected: undefined },
    { name: 'exception marker', value: 'NullPointerException: x', expected: undefined },
    { name: 'starts with Error:', value: 'Error: boom', expected: undefined },
    { name: 'Error: inside is fine', value: 'Known Error: boom', expected: 'Known Error: boom' },
    { name: 'not a text', value: 42, expected: undefined },
  ])('$name', ({ value, expected }) => {
    expect(safeServerErrorMessage(value)).toBe(expected);
  });
});

describe('messageForStatus', () => {
  // An accepted text wins only below 500, so the same words appear for 400 and are hidden for 500.
  // 599 is the last status with the unavailable sentence; 600 gets the general one with its
  // number, as does 418, which has no sentence of its own.
  it.each([
    {
      name: '400 with own text',
      status: 400,
      answer: { error: '关键词太长' },
      expected: '关键词太长',
    },
    {
      name: '500 hides own text',
      status: 500,
      answer: { error: '关键词太长' },
      expected: '服务暂时不可用，请稍后重试。',
    },
    {
      name: '400 with a two-line text',
      status: 400,
      answer: { error: 'a\nb' },
      expected: '请求参数有误，请检查后重试。',
    },
    {
      name: '400 with an Error: text',
      status: 400,
      answer: { error: 'Error: x' },
      expected: '请求参数有误，请检查后重试。',
    },
    { name: '302 shows own text', status: 302, answer: { error: '已迁移' }, expected: '已迁移' },
    { name: '401', status: 401, answer: {}, expected: '登录状态已失效，请重新登录。' },
    { name: '403', status: 403, answer: {}, expected: '当前账号没有执行此操作的权限。' },
    { name: '404', status: 404, answer: {}, expected: '服务接口不存在，请联系管理员。' },
    { name: '408', status: 408, answer: {}, expected: '服务响应超时，请稍后重试。' },
    { name: '409', status: 409, answer: {}, expected: '请求发生冲突，请稍后重试。' },
    { name: '429', status: 429, answer: {}, expected: '请求过于频繁，请稍后再试。' },
    { name: '599', status: 599, answer: {}, expected: '服务暂时不可用，请稍后重试。' },
    { name: '418', status: 418, answer: {}, expected: '服务请求失败（HTTP 418），请稍后重试。' },
    { name: '600', status: 600, answer: {}, expected: '服务请求失败（HTTP 600），请稍后重试。' },
  ])('$name', ({ status, answer, expected }) => {
    expect(messageForStatus(status, answer)).toBe(expected);
  });
});
