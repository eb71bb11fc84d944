import { CrmSectionPlaceholder } from '../components/crm-section-placeholder';
import { type CrmSectionPageProps } from '../section-page-props';

export function CrmRecordingsMobilePage({ customerId }: CrmSectionPageProps) {
  void customerId;
  return <CrmSectionPlaceholder title="录音记录" />;
}
