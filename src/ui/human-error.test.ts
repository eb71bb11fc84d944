/*
 * Runs `humanError` over a table of failures and compares the sentence it returns. The rows follow
 * the order of the function's checks, from sign-in and permission through address, timeout,
 * connection and unreadable data to the bare status codes, and several carry both a telling
 * message and a status to pin down which one wins. Rows without a status show what the message
 * text alone can decide.
 */
import { TavroApiException } from '../api';
import { humanError } from './human-error';

// The device transport behind the client module needs native modules.
jest.mock('../platform/http-transport', () => ({ createHttpTransport: jest.fn() }));

/**
 * The sentences are spelled out here because `human-error.ts` keeps its own constants private; a
 * change of wording there has to be repeated here.
 */
const signInAgain = '登录信息不正确或已失效，请重新登录。';
/**
 * Reached in two ways: by status 403 with a message that lacks the word 权限, and by that word with
 * no status at all.
 */
const noPermission = '当前账号暂无权限执行此操作。';
/**
 * The fallback for a failure without a status, or with one below 400, whose text matches no check.
 */
const notCompleted = '操作未完成，请稍后重试。';

describe('humanError', () => {
  // Order matters in the mixed rows: 认证失败 with status 500 must ask for a new sign-in, since the
  // text check runs before the 5xx one. Likewise the unreadable answer has status 200, which would
  // end in the fallback if its text were not examined first.
  it.each([
    {
      name: '401 wins over any message',
      error: new TavroApiException('服务暂时不可用', 401),
      expected: signInAgain,
    },
    {
      name: 'user name or password',
      error: new TavroApiException('用户名或密码错误', 400),
      expected: signInAgain,
    },
    {
      name: 'user name and password apart',
      error: new TavroApiException('用户名不存在或密码过期'),
      expected: signInAgain,
    },
    {
      name: 'unified sign-in failed',
      error: new TavroApiException('统一登录失败，请检查网络后重试。'),
      expected: signInAgain,
    },
    {
      name: 'authentication failed',
      error: new TavroApiException('认证失败', 500),
      expected: signInAgain,
    },
    { name: '403', error: new TavroApiException('禁止访问', 403), expected: noPermission },
    {
      name: 'permission word',
      error: new TavroApiException('统一登录权限配置不完整，请联系管理员。'),
      expected: noPermission,
    },
    {
      name: 'empty address',
      error: new TavroApiException('请输入服务地址'),
      expected: '请输入有效的服务地址。',
    },
    {
      name: 'invalid address',
      error: new TavroApiException('服务地址无效，请检查地址格式。'),
      expected: '请输入有效的服务地址。',
    },
    {
      name: 'cancelled sign-in',
      error: new TavroApiException('已取消统一登录。'),
      expected: '已取消统一登录。',
    },
    {
      name: 'client timeout',
      error: new TavroApiException('连接服务超时，请检查服务地址和网络。'),
      expected: '连接服务超时，请检查网络后重试。',
    },
    {
      name: 'platform timeout in capitals',
      error: new Error('TimeoutException after 0:00:08'),
      expected: '连接服务超时，请检查网络后重试。',
    },
    {
      name: 'client cannot connect',
      error: new TavroApiException('无法连接 TAVRO 服务，请检查服务地址和网络。'),
      expected: '无法连接服务，请检查服务地址和网络。',
    },
    {
      name: 'platform socket error',
      error: new Error('SocketException: Connection refused'),
      expected: '无法连接服务，请检查服务地址和网络。',
    },
    {
      name: 'unreadable answer',
      error: new TavroApiException('服务返回了无法解析的数据。', 200),
      expected: '服务返回的数据暂时无法读取，请稍后重试。',
    },
    {
      name: 'platform format error',
      error: new SyntaxError('Unexpected token < in JSON at position 0'),
      expected: '服务返回的数据暂时无法读取，请稍后重试。',
    },
    {
      name: '404',
      error: new TavroApiException('服务接口不存在，请联系管理员。', 404),
      expected: '请求的功能暂不可用，请联系管理员。',
    },
    {
      name: '429',
      error: new TavroApiException('请求过于频繁，请稍后再试。', 429),
      expected: '当前请求较多，请稍后再试。',
    },
    {
      name: '5xx',
      error: new TavroApiException('服务暂时不可用，请稍后重试。', 503),
      expected: '服务暂时不可用，请稍后再试。',
    },
    {
      name: 'address refusal without status',
      error: new TavroApiException('安卓端只能连接正式 TAVRO 服务。'),
      expected: notCompleted,
    },
    {
      name: 'sign-in already running',
      error: new TavroApiException('统一登录正在进行，请稍候。'),
      expected: notCompleted,
    },
    {
      name: 'second factor needed',
      error: new TavroApiException('该账号需要二次验证，请在统一登录页面完成认证。'),
      expected: notCompleted,
    },
    {
      name: 'status below 400',
      error: new TavroApiException('服务请求失败（HTTP 302），请稍后重试。', 302),
      expected: notCompleted,
    },
    { name: 'not an error object', error: 'boom', expected: notCompleted },
    {
      name: 'other 4xx',
      error: new TavroApiException('请求参数有误，请检查后重试。', 400),
      expected: '提交的信息不完整或格式不正确，请检查后重试。',
    },
  ])('$name', ({ error, expected }) => {
    // `toBe` compares the whole sentence, so even a changed punctuation mark fails the row.
    expect(humanError(error)).toBe(expected);
  });
});
