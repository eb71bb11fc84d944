import { CrmSectionPlaceholder } from '../components/crm-section-placeholder';
import { type CrmSectionPageProps } from '../section-page-props';

export function CrmFollowupsMobilePage({ customerId }: CrmSectionPageProps) {
  void customerId;
  return <CrmSectionPlaceholder title="回访跟进" />;
}
