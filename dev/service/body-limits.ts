import type { FastifyInstance, preParsingAsyncHookHandler } from 'fastify';

/** The largest JSON body the service reads (every route; file uploads stream past it). */
export const jsonBodyLimit = 2 * 1024 * 1024;
// An oversized body up to this size is read to its end before the 413, so the client, still
// sending, gets the answer instead of a reset connection; beyond it the connection goes.
const drainLimit = 64 * 1024 * 1024;

/** Refuses a body whose declared length passes `limit` with 413, after draining it. */
export function drainAndRefuseOver(
  limit: number,
  { exceptMultipart = false } = {},
): preParsingAsyncHookHandler {
  return async (request, _reply, payload) => {
    const length = Number(request.headers['content-length']);
    const multipartForm = String(request.headers['content-type'] ?? '')
      .toLowerCase()
      .startsWith('multipart/');
    if ((exceptMultipart && multipartForm) || !(length > limit)) return payload;
    if (length <= drainLimit) {
      for await (const chunk of payload) void chunk;
    }
    throw Object.assign(new Error('body too large'), { statusCode: 413 });
  };
}

export function refuseOversizedBodies(app: FastifyInstance): void {
  app.addHook('preParsing', drainAndRefuseOver(jsonBodyLimit, { exceptMultipart: true }));
}
