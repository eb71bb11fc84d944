/*
 * Turns a failure of the accounts client into one sentence for the user. Words in the description
 * are tried first, and the kind decides when no second-factor word is found.
 */
import { type KeyraAuthException, KeyraAuthExceptions } from '../accounts/keyra-exceptions';

/**
 * Matched as substrings of the lower-cased description, so Latin entries here must be lower case.
 */
const secondFactorWords = ['mfa', '二次验证', '多因素', 'two-factor', 'multi-factor', 'captcha'];
const credentialWords = ['password', '账号', '密码'];

/** The user's sentence for a failure of the accounts client. */
export function accountsAuthError(exception: KeyraAuthException): string {
  // A missing description becomes empty text, which matches no word and leaves the choice to the
  // kind.
  const description = (exception.description ?? '').toLowerCase();
  if (secondFactorWords.some((word) => description.includes(word))) {
    return '该账号需要二次验证，请在统一登录页面完成认证。';
  }
  switch (exception.kind) {
    case KeyraAuthExceptions.callbackUriValidationError:
      return '统一登录回调无效，请重试。';
    case KeyraAuthExceptions.idTokenValidationError:
      return '统一账号凭据校验失败，请重试。';
    case KeyraAuthExceptions.authenticationError:
      return credentialWords.some((word) => description.includes(word))
        ? '统一账号或密码不正确，请重新输入。'
        : '统一登录未完成，请重试。';
    case KeyraAuthExceptions.isLoadingError:
      return '统一登录正在进行，请稍候。';
  }
}
