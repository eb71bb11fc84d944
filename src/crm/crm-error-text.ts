/*
 * Maps any thrown value to one user-facing sentence; an API exception's own message shows only
 * without a status or below 500, except 401, 403 and 429.
 */
import { TavroApiException } from '../api/tavro-api-exception';

/** The sentence a CRM screen shows for any failure. */
export function crmErrorText(error: unknown): string {
  if (!(error instanceof TavroApiException)) return '操作失败，请稍后重试。';
  const status = error.statusCode;
  if (status === 401) return '登录状态已失效，请重新登录。';
  if (status === 403) return '当前账号没有执行此操作的权限。';
  if (status === 429) return '请求过于频繁，请稍后再试。';
  if (status === undefined || status < 500) return error.message;
  return '服务暂时不可用，请稍后重试。';
}
