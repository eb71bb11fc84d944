import { TavroApiException } from './tavro-api-exception';

const schemeAndColon = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const schemeAndSlashes = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

function invalid(message: string): TavroApiException {
  return new TavroApiException(message);
}

/** Checks a service address and gives its normal form, without trailing "/". */
export function normalizeBaseUrl(address: string): string {
  const text = address.trim();
  if (text === '') throw invalid('请输入服务地址');
  if (/\s/.test(text)) throw invalid('服务地址无效，请检查地址格式。');
  const hasSlashes = schemeAndSlashes.test(text);
  if (schemeAndColon.test(text) && !hasSlashes) throw invalid('服务地址无效，请使用完整的 URL。');
  if (!hasSlashes) {
    throw invalid('正式环境必须使用 HTTPS 服务地址，请输入以 https:// 开头的地址。');
  }

  // The URL parser reads "\" as "/" and skips extra slashes before the host; both would
  // silently turn a malformed address into a different one.
  const authority = authorityOf(text);
  if (text.includes('\\')) throw invalid('服务地址无效，请检查地址格式。');
  const url = parseAddress(text);
  if (url === undefined) throw invalid('服务地址无效，请检查地址格式。');

  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http') throw invalid('正式环境禁止使用 HTTP 明文地址，请改用 HTTPS。');
  if (scheme !== 'https') throw invalid('服务地址协议无效，请使用 HTTP 或 HTTPS。');
  if (
    authority === '' ||
    authority.startsWith(':') ||
    authority.includes('@') ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw invalid('服务地址无效，请检查主机名。');
  }
  if (text.includes('?') || text.includes('#')) throw invalid('服务地址不能包含查询参数或片段。');

  return url.href.replace(/\/+$/, '');
}

function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    // The URL parser refuses an empty host outright; here that is a host name problem, reported
    // after the scheme checks, so parse the rest with a stand-in host.
    const start = text.indexOf('://') + 3;
    const authority = authorityOf(text);
    const hostStart = start + authority.lastIndexOf('@') + 1;
    const hostAndPort = text.slice(hostStart, start + authority.length);
    if (hostAndPort !== '' && !hostAndPort.startsWith(':')) return undefined;
    try {
      return new URL(`${text.slice(0, hostStart)}host.invalid${text.slice(hostStart)}`);
    } catch {
      return undefined;
    }
  }
}

function authorityOf(text: string): string {
  const rest = text.slice(text.indexOf('://') + 3);
  const end = rest.search(/[/?#\\]/);
  return end === -1 ? rest : rest.slice(0, end);
}

/** The absolute address of `path` under `baseUrl`; `query` replaces any query, form-encoded. */
export function serviceUri(baseUrl: string, path: string, query?: Record<string, string>): string {
  const url = new URL(baseUrl + path);
  if (query !== undefined) url.search = new URLSearchParams(query).toString();
  return url.href;
}
