import { type HttpFailureKind } from '../platform/http-types';
import { isJsonMap } from '../models/json';

/** A server's own error text, when it is one short line that shows no internals. */
export function safeServerErrorMessage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const length = [...text].length;
  if (length < 1 || length > 240) return undefined;
  if (text.includes('\n') || text.includes('\r')) return undefined;
  if (text.includes('Stack trace') || text.includes('Exception:')) return undefined;
  if (text.startsWith('Error:')) return undefined;
  return text;
}

/** The user's sentence for an answer whose status was not accepted. */
export function messageForStatus(status: number, answer: unknown): string {
  const server = isJsonMap(answer) ? safeServerErrorMessage(answer['error']) : undefined;
  if (status < 500 && server !== undefined) return server;
  switch (status) {
    case 400:
      return '请求参数有误，请检查后重试。';
    case 401:
      return '登录状态已失效，请重新登录。';
    case 403:
      return '当前账号没有执行此操作的权限。';
    case 404:
      return '服务接口不存在，请联系管理员。';
    case 408:
      return '服务响应超时，请稍后重试。';
    case 409:
      return '请求发生冲突，请稍后重试。';
    case 429:
      return '请求过于频繁，请稍后再试。';
  }
  if (status >= 500 && status <= 599) return '服务暂时不可用，请稍后重试。';
  return `服务请求失败（HTTP ${status}），请稍后重试。`;
}

/** Which kind of request failed; each reports some failures in its own words. */
export type RequestPath = 'json' | 'submission' | 'upload' | 'download';

export const unparsableDataMessage = '服务返回了无法解析的数据。';

const timedOut = '连接服务超时，请检查服务地址和网络。';
const networkFailed = '网络请求失败，请稍后重试。';
const cannotConnect = '无法连接 TAVRO 服务，请检查服务地址和网络。';
const handshakeFailed = '无法建立安全连接，请检查 HTTPS 证书和网络。';
const tlsFailed = 'HTTPS 安全连接失败，请检查证书和网络。';
const uploadFailed = '文件上传失败，请稍后重试。';
const downloadFailed = '文件下载失败，请稍后重试。';

// The submission and the download run on the request/response client, which reports failed
// connections as its own error; the JSON requests and the upload tell them apart.
const transportFailureMessages: Readonly<
  Record<RequestPath, Readonly<Record<HttpFailureKind, string>>>
> = {
  json: {
    timeout: timedOut,
    client: networkFailed,
    connection: cannotConnect,
    tlsHandshake: handshakeFailed,
    tls: tlsFailed,
    httpProtocol: networkFailed,
    malformedData: unparsableDataMessage,
    other: '请求 TAVRO 服务失败，请稍后重试。',
  },
  submission: {
    timeout: timedOut,
    client: networkFailed,
    connection: networkFailed,
    tlsHandshake: handshakeFailed,
    tls: tlsFailed,
    httpProtocol: networkFailed,
    malformedData: unparsableDataMessage,
    other: '请求 TAVRO 服务失败，请稍后重试。',
  },
  upload: {
    timeout: '文件上传超时，请检查网络后重试。',
    client: uploadFailed,
    connection: cannotConnect,
    tlsHandshake: handshakeFailed,
    tls: tlsFailed,
    httpProtocol: uploadFailed,
    malformedData: unparsableDataMessage,
    other: uploadFailed,
  },
  download: {
    timeout: '文件下载超时，请检查网络后重试。',
    client: networkFailed,
    connection: networkFailed,
    tlsHandshake: handshakeFailed,
    tls: tlsFailed,
    httpProtocol: downloadFailed,
    malformedData: downloadFailed,
    other: downloadFailed,
  },
};

/** The user's sentence for a request that got no usable answer. */
export function messageForTransportFailure(kind: HttpFailureKind, path: RequestPath): string {
  return transportFailureMessages[path][kind];
}
