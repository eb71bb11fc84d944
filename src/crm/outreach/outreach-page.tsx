import { CrmSectionPlaceholder } from '../components/crm-section-placeholder';
import { type CrmSectionPageProps } from '../section-page-props';

export function CrmOutreachMobilePage({ customerId }: CrmSectionPageProps) {
  void customerId;
  return <CrmSectionPlaceholder title="主动联系" />;
}
