/*
 * Shows a login panel to guests and the four CRM sections to signed-in users. The hub holds the
 * current section and the selected customer, and hands the customer's id to the three work pages
 * through both their props and their React keys, so choosing another customer remounts them. Pages
 * and the surrounding shell change customer through openSection, which asks first if typed text
 * would be lost. Pressing a chip merely switches the visible section, so it needs no question.
 */
import { type Ref, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useSession } from '../app/session';
import { type CrmWorkspaceHandle, type CrmWorkspacePageProps } from '../app/tab-page-props';
import { type IconName, KeptAlivePageStack, chipLook, tavroColors, useShowDialog } from '../ui';
import { crmGuestPanel } from './components/crm-display';
import { type CrmSectionIndex, crmSectionPageKey, crmSections } from './crm-hub';
import { CrmCustomersMobilePage } from './customers/customers-page';
import { CrmFollowupsMobilePage } from './followups/followups-page';
import { CrmOutreachMobilePage } from './outreach/outreach-page';
import { CrmRecordingsMobilePage } from './recordings/recordings-page';
import { CustomerDirectoryProvider } from './use-customer-directory';
import {
  UnsavedTextProvider,
  confirmDiscardUnsavedText,
  discardTexts,
  useUnsavedTextRegistry,
} from './unsaved-text';

/**
 * The Record type requires an icon for each section index, so adding a section without one does
 * not compile.
 */
const sectionIcons: Record<CrmSectionIndex, IconName> = {
  0: 'office-building',
  1: 'calendar-text',
  2: 'email-fast-outline',
  3: 'microphone',
};

/** The CRM tab: four sections behind chips, all built at once, kept alive and sharing one customer list. */
export function CrmWorkspacePage({ ref }: CrmWorkspacePageProps) {
  // The hub is a separate component, so its hooks are not skipped by this early return. Becoming a
  // guest unmounts it, and the section and customer chosen there are forgotten.
  const { guest, requireLogin } = useSession();
  if (guest) return crmGuestPanel(() => void requireLogin());
  return <CrmWorkspaceHub ref={ref} />;
}

function CrmWorkspaceHub({ ref }: { ref?: Ref<CrmWorkspaceHandle> }) {
  const [section, setSection] = useState<CrmSectionIndex>(0);
  const [customerId, setCustomerId] = useState<string | null>(null);

  const showDialog = useShowDialog();
  const unsaved = useUnsavedTextRegistry();
  // Holds the same id as customerId, but in a ref, so openSection reads the latest value without
  // being recreated for each new customer.
  const rememberedId = useRef<string | null>(null);
  // Each request to show 回访跟进's open tasks has its own number; 0 asks for nothing.
  const [tasksInView, setTasksInView] = useState(0);
  // Counts on while tasksInView drops back to 0. Requests therefore go 1, 0, 2, and a repeated
  // request is still seen as new.
  const tasksRequests = useRef(0);

  const openSection = useCallback(
    async (index: CrmSectionIndex, id: string, customerName?: string) => {
      // Another customer rebuilds the work sections: typed text would go without a word.
      const rebuilds = crmSectionPageKey(1, rememberedId.current) !== crmSectionPageKey(1, id);
      // One work section's key speaks for all three, as they change with the same id. Reopening
      // the same customer keeps the pages mounted and asks nothing.
      if (rebuilds && unsaved.hasUnsavedText()) {
        // An empty name falls back as well as a missing one, so the question always has something
        // to call the customer.
        const name = customerName || discardTexts.unnamedCustomer;
        if (!(await confirmDiscardUnsavedText(showDialog, name))) return false;
      }
      // Nothing is changed before the answer arrives: a refusal returns false with the section,
      // the customer and the typed text as they were.
      rememberedId.current = id;
      setSection(index);
      setCustomerId(id);
      setTasksInView(0);
      return true;
    },
    [showDialog, unsaved],
  );
  // The empty id opens follow-ups without a customer. The number is set after openSection
  // resolves, because openSection itself resets it to 0; set earlier, the request would be wiped
  // out.
  const openFollowUpTasks = useCallback(async () => {
    if (await openSection(1, '')) setTasksInView((tasksRequests.current += 1));
  }, [openSection]);
  // The shell's way in for a tapped reminder.
  useImperativeHandle(ref, () => ({ openSection }), [openSection]);

  // The work pages take a string, so "no customer yet" reaches them as the empty id.
  const selectedId = customerId ?? '';
  return (
    <View style={styles.hub}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        {crmSections.map(({ index, label }) => (
          <Chip
            key={index}
            {...chipLook(index === section)}
            icon={sectionIcons[index]}
            showSelectedCheck={false}
            onPress={() => setSection(index)}
            // Buttons, not tabs: the shell's own tab bar already has a tab named "客户库".
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: index === section }}
          >
            {label}
          </Chip>
        ))}
      </ScrollView>
      <CustomerDirectoryProvider>
        <UnsavedTextProvider value={unsaved.report}>
          <KeptAlivePageStack current={section}>
            <CrmCustomersMobilePage
              key={crmSectionPageKey(0, customerId)}
              openSection={openSection}
              openFollowUpTasks={() => void openFollowUpTasks()}
            />
            <CrmFollowupsMobilePage
              key={crmSectionPageKey(1, customerId)}
              customerId={selectedId}
              tasksInView={tasksInView}
            />
            <CrmOutreachMobilePage key={crmSectionPageKey(2, customerId)} customerId={selectedId} />
            <CrmRecordingsMobilePage
              key={crmSectionPageKey(3, customerId)}
              customerId={selectedId}
            />
          </KeptAlivePageStack>
        </UnsavedTextProvider>
      </CustomerDirectoryProvider>
    </View>
  );
}

/**
 * A ScrollView grows to fill free space by default; flexGrow 0 keeps the chip row at its own
 * height and leaves the rest to the pages.
 */
const styles = StyleSheet.create({
  hub: { flex: 1, backgroundColor: tavroColors.background },
  chipRow: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
});
