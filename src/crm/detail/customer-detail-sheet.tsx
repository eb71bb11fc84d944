import { Text } from 'react-native-paper';

import { Customer } from '../../models/customer';
import { crmMap } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { BottomSheet } from '../../ui';
import { WorkflowButton } from '../components';
import { type OpenCrmSection } from '../section-page-props';

export interface CustomerDetailSheetProps {
  /** The detail payload the opener loaded. */
  payload: JsonMap;
  openSection: OpenCrmSection;
  /** Reloads the list behind the sheet. */
  onChanged: () => Promise<unknown>;
  onClose: () => void;
}

// A stand-in until the full sheet lands: the name and the ways into the work sections.
export function CustomerDetailSheet({ payload, openSection, onClose }: CustomerDetailSheetProps) {
  const customer = Customer.fromJson(crmMap(payload.customer));
  const goTo = (section: 1 | 2 | 3) => {
    onClose();
    openSection(section, customer.id);
  };
  return (
    <BottomSheet
      visible
      onDismiss={onClose}
      heightFraction={0.88}
      accessibilityLabel={customer.name}
    >
      <Text variant="titleLarge">{customer.name}</Text>
      <WorkflowButton icon="calendar-text" label="回访跟进" onPress={() => goTo(1)} />
      <WorkflowButton icon="email-fast-outline" label="主动联系" onPress={() => goTo(2)} />
      <WorkflowButton icon="microphone" label="录音留痕" onPress={() => goTo(3)} />
    </BottomSheet>
  );
}
