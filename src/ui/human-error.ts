/*
 * Maps a failure to a user-facing sentence by testing its status code and its lower-cased text in
 * a fixed order, where the first match wins.
 */
import { TavroApiException } from '../api/tavro-api-exception';

const credentialsInvalid = '登录信息不正确或已失效，请重新登录。';
const permissionDenied = '当前账号暂无权限执行此操作。';

function errorText(error: unknown): string {
  if (error instanceof TavroApiException) return error.message;
  // `toString` puts the error's name before its message, so a word in the name can match as well.
  if (error instanceof Error) return error.toString();
  return String(error);
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** Turns any failure into the one sentence a page shows to the user. */
export function humanError(error: unknown): string {
  const status = error instanceof TavroApiException ? error.statusCode : undefined;
  // Lower-casing lets "Timeout" or "JSON" match, so the words searched for must be written in
  // lower case.
  const text = errorText(error).toLowerCase();

  if (status === 401) return credentialsInvalid;
  if (text.includes('用户名或密码')) return credentialsInvalid;
  if (text.includes('用户名') && text.includes('密码')) return credentialsInvalid;
  if (text.includes('登录失败')) return credentialsInvalid;
  if (text.includes('认证失败')) return credentialsInvalid;
  // Comes after the sign-in texts: a 403 whose message contains 登录失败 asks for a new sign-in.
  if (status === 403) return permissionDenied;
  if (text.includes('权限')) return permissionDenied;
  if (containsAny(text, ['请输入服务地址', '服务地址无效'])) return '请输入有效的服务地址。';
  if (text.includes('取消统一登录')) return '已取消统一登录。';
  if (containsAny(text, ['timeout', '超时'])) return '连接服务超时，请检查网络后重试。';
  if (containsAny(text, ['无法连接', 'socket', 'connection'])) {
    return '无法连接服务，请检查服务地址和网络。';
  }
  if (containsAny(text, ['无法解析', 'json', 'format'])) {
    return '服务返回的数据暂时无法读取，请稍后重试。';
  }
  if (status === 404) return '请求的功能暂不可用，请联系管理员。';
  if (status === 429) return '当前请求较多，请稍后再试。';
  // A 503 mentioning "connection" has already returned the connection sentence above.
  if (status !== undefined && status >= 500) return '服务暂时不可用，请稍后再试。';
  if (status === undefined || status < 400) return '操作未完成，请稍后重试。';
  // Left for unmatched statuses from 400 to 499, such as 422.
  return '提交的信息不完整或格式不正确，请检查后重试。';
}
