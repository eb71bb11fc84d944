import { crmValue } from '../models/crm-values';
import { type JsonMap } from '../models/json';

import { pairValue } from './crm-hub';

/** The contact's public page: `socialUrl`, or `profileUrl` when that is absent or null. */
export function contactSocialUrl(contact: JsonMap): string {
  return crmValue(pairValue(contact, 'socialUrl', 'profileUrl'));
}

const noContactLabel = '未指定联系人';

/** The contact dropdown of the work pages: "未指定联系人" first, then "name · role" by id. */
export function contactChoiceOptions(contacts: readonly JsonMap[]): Map<string, string> {
  const options = new Map([['', noContactLabel]]);
  for (const contact of contacts) {
    const id = crmValue(contact.id);
    // A contact without an id, or a repeated id, would overwrite another entry.
    if (options.has(id)) continue;
    options.set(id, `${crmValue(contact.name, '联系人')} · ${crmValue(contact.role)}`);
  }
  return options;
}
