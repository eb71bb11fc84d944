// Contact records, follow-up tasks and qualification jobs.
import type { FastifyInstance } from 'fastify';
import { queryText, type ById, type CrmRouteOptions, type WithQuery } from './route-context.ts';
import {
  activityTypes,
  bodyObject,
  directions,
  followUpTime,
  oneOf,
  taskStatuses,
  text,
} from './values.ts';

/**
 * Registers the endpoints that start and read qualification jobs, log activities, and list and
 * update tasks. Handlers that write validate the body first and open the store transaction
 * afterwards, so malformed input is refused before the database is touched. Refusals are thrown
 * rather than answered here; the error handler set in registerCrmRoutes turns them into replies.
 * The owner comes from the request through the options' owner function, not from the body or the
 * query.
 */
export function registerWorkRoutes(crm: FastifyInstance, options: CrmRouteOptions): void {
  const { store, owner } = options;

  crm.post('/customers/:id/qualify', async (request: ById, reply) => {
    const body = bodyObject(request.body);
    const feedback = text(body, 'feedback', {
      label: '客户反馈',
      max: 5000,
      required: '请输入客户反馈。',
    });
    const contactId = text(body, 'contactId', { label: '联系人' });
    // The reply is 202 with the job, whose state is then read through the qualification-jobs route
    // below.
    const job = store.transaction(() =>
      store.work.startQualification(owner(request), request.params.id, contactId, feedback),
    );
    return reply.code(202).send(job);
  });

  crm.get('/qualification-jobs/:id', async (request: ById) =>
    store.work.qualificationJob(owner(request), request.params.id),
  );

  crm.post('/customers/:id/activities', async (request: ById, reply) => {
    const body = bodyObject(request.body);
    // A missing or blank type or direction comes back from text as an empty string, so || supplies
    // the default before oneOf checks it. The ?? after it only satisfies the type, as oneOf
    // answers undefined just for undefined.
    const fields = {
      contactId: text(body, 'contactId', { label: '联系人' }),
      type:
        oneOf(
          text(body, 'type', { label: '记录类型' }) || 'note',
          activityTypes,
          '记录类型无效。',
        ) ?? 'note',
      direction:
        oneOf(
          text(body, 'direction', { label: '沟通方向' }) || 'outbound',
          directions,
          '沟通方向无效。',
        ) ?? 'outbound',
      subject: text(body, 'subject', { label: '联系主题', max: 200 }),
      content: text(body, 'content', {
        label: '沟通内容',
        max: 5000,
        required: '请填写沟通内容。',
      }),
      outcome: text(body, 'outcome', { label: '沟通结果', max: 500 }),
      nextFollowUpAt: followUpTime(text(body, 'nextFollowUpAt', { label: '回访时间' })),
    };
    const answer = store.transaction(() =>
      store.work.addActivity(owner(request), request.params.id, fields),
    );
    return reply.code(201).send(answer);
  });

  crm.get('/tasks', async (request: WithQuery) => {
    const status = queryText(request.query, 'status') || 'open';
    // "all" is a filter value and not a task status, so it has to bypass the vocabulary check.
    if (status !== 'all') oneOf(status, taskStatuses, '任务状态无效。');
    return {
      tasks: store.work.tasks(owner(request), {
        status,
        customerId: queryText(request.query, 'customerId'),
      }),
    };
  });

  crm.patch('/tasks/:id', async (request: ById) => {
    const body = bodyObject(request.body);
    // A missing or blank status is refused with 400 inside text, so the "open" fallback never
    // reopens a task by accident.
    const status =
      oneOf(
        text(body, 'status', { label: '任务状态', required: '请指定任务状态。' }),
        taskStatuses,
        '任务状态无效。',
      ) ?? 'open';
    return {
      task: store.transaction(() =>
        store.work.updateTask(owner(request), request.params.id, status),
      ),
    };
  });
}
