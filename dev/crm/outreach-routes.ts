// Outreach tasks and the CRM settings the outreach page reads.
import type { FastifyInstance } from 'fastify';
import { queryText, type ById, type CrmRouteOptions, type WithQuery } from './route-context.ts';
import { importFileLimit, uploadFileLimit } from './uploads.ts';
import { bodyObject, channels, CrmRefusal, isEmail, oneOf, text } from './values.ts';

export function registerOutreachRoutes(crm: FastifyInstance, options: CrmRouteOptions): void {
  const { store, owner } = options;

  // An empty customerId lists the owner's tasks across all customers, because the store's query
  // treats '' as no filter.
  crm.get('/outreach', async (request: WithQuery) => ({
    outreach: store.outreach.list(owner(request), queryText(request.query, 'customerId')),
  }));

  crm.post('/outreach', async (request, reply) => {
    const body = bodyObject(request.body);
    const customerId = text(body, 'customerId', { label: '客户', required: '请先选择客户。' });
    // The 'phone' fallback covers oneOf giving no value, so channel is always one of the known
    // channels for the action default below.
    const channel =
      oneOf(
        text(body, 'channel', { label: '联系渠道', required: '请选择联系渠道。' }),
        channels,
        '联系渠道无效。',
      ) ?? 'phone';
    const to = text(body, 'to', {
      label: '联系方式',
      max: 500,
      required: '请填写联系方式或先选择联系人。',
    });
    // Only the email channel has its address format checked; for phone and social any text within
    // the length limit passes.
    if (channel === 'email' && !isEmail(to)) throw new CrmRefusal(422, '邮件地址格式不正确。');
    // An absent or null list counts as no attachments.
    const attachmentIds = body.attachmentIds ?? [];
    // The count is taken before blank ids are dropped below, so eleven entries are refused even if
    // one is blank.
    if (
      !Array.isArray(attachmentIds) ||
      attachmentIds.length > 10 ||
      !attachmentIds.every((id): id is string => typeof id === 'string')
    ) {
      throw new CrmRefusal(400, '附件列表格式不正确。');
    }
    // A blank action takes the channel's default: call for phone, send_email for email,
    // send_message for social. A given action is passed on as it is, and createOutreach refuses
    // one that does not fit the channel.
    const fields = {
      customerId,
      contactId: text(body, 'contactId', { label: '联系人' }),
      channel,
      action:
        text(body, 'action', { label: '外联动作' }) ||
        (channel === 'phone' ? 'call' : channel === 'email' ? 'send_email' : 'send_message'),
      to,
      subject: text(body, 'subject', { label: '主题', max: 200 }),
      message: text(body, 'message', { label: '消息内容', max: 5000 }),
      attachmentIds: attachmentIds.map((id) => id.trim()).filter((id) => id !== ''),
    };
    const outreach = store.transaction(() => store.outreach.createOutreach(owner(request), fields));
    return reply.code(201).send({ outreach });
  });

  crm.post('/outreach/:id', async (request: ById) => {
    const body = bodyObject(request.body);
    // Leaving cancel out means approve. Null or the string "true" is refused rather than read as a
    // choice between sending and cancelling.
    if (body.cancel !== undefined && typeof body.cancel !== 'boolean') {
      throw new CrmRefusal(400, '请求内容格式不正确。');
    }
    return {
      outreach: store.transaction(() =>
        store.outreach.approveOutreach(owner(request), request.params.id, body.cancel === true),
      ),
    };
  });

  crm.get('/settings', async () => ({
    settings: {
      capabilities: { ...store.capabilities },
      approvalRequired: true,
      uploadLimitBytes: uploadFileLimit,
      importLimitBytes: importFileLimit,
    },
  }));
}
