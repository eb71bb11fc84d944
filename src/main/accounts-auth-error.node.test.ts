/*
 * Checks which sentence accountsAuthError picks for a failure. Each row builds one
 * KeyraAuthException and compares the whole sentence. Rows without a description rest on the kind
 * alone; the others show when words in the description override the kind, refine it or change
 * nothing.
 */
import { KeyraAuthException, type KeyraAuthExceptions } from '../accounts/keyra-exceptions';
import { accountsAuthError } from './accounts-auth-error';

describe('accountsAuthError', () => {
  // The second row's description holds both 二次验证 and 账号, so it passes only while the second-factor
  // words are checked before the credential words. "MFA required" matches "mfa" only because the
  // description is lower-cased first.
  it.each<{ name: string; kind: KeyraAuthExceptions; description?: string; message: string }>([
    {
      name: 'provider error naming MFA in capitals',
      kind: 'callbackUriValidationError',
      description: 'MFA required',
      message: '该账号需要二次验证，请在统一登录页面完成认证。',
    },
    {
      name: 'second factor in Chinese wins over the kind',
      kind: 'authenticationError',
      description: '请完成二次验证后再登录账号',
      message: '该账号需要二次验证，请在统一登录页面完成认证。',
    },
    {
      name: 'captcha',
      kind: 'idTokenValidationError',
      description: 'Captcha failed',
      message: '该账号需要二次验证，请在统一登录页面完成认证。',
    },
    {
      name: 'state mismatch',
      kind: 'callbackUriValidationError',
      message: '统一登录回调无效，请重试。',
    },
    {
      name: 'provider error without second factor',
      kind: 'callbackUriValidationError',
      description: 'End-User aborted interaction',
      message: '统一登录回调无效，请重试。',
    },
    {
      name: 'expired or foreign ID token',
      kind: 'idTokenValidationError',
      message: '统一账号凭据校验失败，请重试。',
    },
    {
      name: 'no refresh token',
      kind: 'authenticationError',
      message: '统一登录未完成，请重试。',
    },
    {
      name: 'wrong password',
      kind: 'authenticationError',
      description: 'Invalid PASSWORD',
      message: '统一账号或密码不正确，请重新输入。',
    },
    {
      name: 'unknown account',
      kind: 'authenticationError',
      description: '账号不存在',
      message: '统一账号或密码不正确，请重新输入。',
    },
    {
      name: 'second sign-in under way',
      kind: 'isLoadingError',
      message: '统一登录正在进行，请稍候。',
    },
  ])('$name', ({ kind, description, message }) => {
    // The error text never decides: only the description and the kind do.
    const exception = new KeyraAuthException(kind, 'mfa password', description);
    // Each exception carries "mfa password" as its error text; if that were searched, "mfa" would
    // match and every row would give the second-factor sentence.
    expect(accountsAuthError(exception)).toBe(message);
  });
});
