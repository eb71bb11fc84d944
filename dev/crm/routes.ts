// The CRM endpoints under /api/crm, registered room by room. Every handler reads its input,
// then does its database work in one transaction (the import: one per batch of rows); uploaded
// files are written first under generated names and removed again when the request is refused.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { registerCustomerRoutes } from './customer-routes.ts';
import { registerFileRoutes } from './file-routes.ts';
import { registerImportRoutes } from './import-routes.ts';
import { registerOutreachRoutes } from './outreach-routes.ts';
import { registerWorkRoutes } from './work-routes.ts';
import type { CrmRouteOptions } from './route-context.ts';
import { uploadFileLimit } from './uploads.ts';
import { CrmRefusal } from './values.ts';

export type { CrmRouteOptions } from './route-context.ts';
export { importFileLimit, uploadFileLimit } from './uploads.ts';

export async function registerCrmRoutes(
  crm: FastifyInstance,
  options: CrmRouteOptions,
): Promise<void> {
  await crm.register(multipart, {
    limits: { fileSize: uploadFileLimit, files: 1, fields: 20, fieldSize: 1024 * 1024, parts: 25 },
  });

  crm.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof CrmRefusal) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: '请求内容过大。' });
    if (status === 415) return reply.code(415).send({ error: '不支持的请求内容类型。' });
    if (status >= 400 && status < 500) {
      return reply.code(400).send({ error: '请求内容必须是 JSON 对象。' });
    }
    console.error('stand-in CRM error:', request.method, request.url.split('?', 1)[0], error);
    return reply.code(500).send({ error: '服务内部错误。' });
  });

  registerCustomerRoutes(crm, options);
  registerWorkRoutes(crm, options);
  registerOutreachRoutes(crm, options);
  registerFileRoutes(crm, options);
  registerImportRoutes(crm, options);
}
