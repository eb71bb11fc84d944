// What every CRM route file is given, and the small readers they share.
import type { FastifyRequest } from 'fastify';
import type { ImportLimits } from './contact-import.ts';
import type { CrmStore } from './store.ts';
import { CrmRefusal } from './values.ts';

export interface CrmRouteOptions {
  store: CrmStore;
  filesDir: string;
  owner(request: FastifyRequest): string;
  /** The contact import's limits beyond its file size. */
  importLimits: ImportLimits;
}

export type ById = FastifyRequest<{ Params: { id: string } }>;
export type WithQuery = FastifyRequest<{ Querystring: Record<string, unknown> }>;

export function queryText(query: Record<string, unknown>, key: string): string {
  const value = query[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new CrmRefusal(400, '查询参数格式不正确。');
  return value.trim();
}
