import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { type FlatList, type LayoutChangeEvent, type ListRenderItem, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useSession } from '../app/session';
import { useLoadOnCreate, usePullToRefresh, useStillShown, useTransfer } from '../data';
import { crmMap, crmMaps } from '../models/crm-values';
import { type JsonMap } from '../models/json';
import { type IconName, ListPage, headingProps } from '../ui';
import { CrmCustomerSelector } from './components/crm-customer-selector';
import {
  CrmErrorBanner,
  CrmInlineEmpty,
  TransferProgress,
  crmDropdown,
  crmFailureSnack,
  useCrmSnack,
} from './components/crm-display';
import { contactChoiceOptions } from './crm-contacts';
import { type CrmFilePicker, type CrmPickedFile, pickCrmFile } from './crm-file-pickers';
import { crmErrorText } from './crm-hub';
import { useSectionCustomers } from './use-customer-directory';
import {
  RefreshButton,
  SectionTitleRow,
  SubmitButton,
  rowKey,
  workPageStyles,
} from './work-page-parts';

/** Why a section's rows load: the page's own load, asked again, or after a change. */
export type RowsLoad = 'page' | 'again' | 'changed';

/** What a work section adds to the customer choice, contacts and loads all three share. */
export interface WorkSectionSource {
  /** The section's rows for the customer, or for every customer when the id is empty. */
  fetchRows(customerId: string, why: RowsLoad): Promise<readonly JsonMap[]>;
  /** The service's settings are read beside the customers on every page load. */
  withSettings?: boolean;
  /** Hears every list that is shown, with the customer it belongs to. */
  rowsShown?(rows: readonly JsonMap[], customerId: string): void;
  /** Another customer is chosen: the form forgets what belonged to the one before. */
  onChoose?(): void;
}

/**
 * A work section's data: the chosen customer with its contacts and the section's rows, the
 * page load, the form's send and the rows' actions, each shown only while it is still current.
 */
export function useWorkSection(customerId: string, source: WorkSectionSource) {
  const { api } = useSession();
  const snack = useCrmSnack();
  const stillShown = useStillShown();
  // The workspace's one customer list, shared with the other sections.
  const { customers, fetchCustomers } = useSectionCustomers();
  const [rows, setRows] = useState<readonly JsonMap[]>([]);
  const [contacts, setContacts] = useState<readonly JsonMap[]>([]);
  const [settings, setSettings] = useState<JsonMap>({});
  const [selectedId, setSelectedId] = useState(customerId);
  // The selection as the latest step set it, for steps that continue after a wait.
  const selected = useRef(customerId);
  const [contactId, setContactId] = useState('');
  const [loading, setLoadingShown] = useState(true);
  const [saving, setSavingShown] = useState(false);
  // A timer reads the flags as they are when it fires, not as they were when it started.
  const busy = useRef({ loading: true, saving: false });
  const [error, setError] = useState('');
  const upload = useTransfer();
  // The page hands new functions on every drawing; the loads call the latest.
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });

  const setLoading = useCallback((on: boolean) => {
    busy.current.loading = on;
    setLoadingShown(on);
  }, []);
  const setSaving = useCallback((on: boolean) => {
    busy.current.saving = on;
    setSavingShown(on);
  }, []);
  const choose = useCallback((id: string) => {
    selected.current = id;
    setSelectedId(id);
  }, []);

  const loadRows = useCallback(
    async (id: string, why: RowsLoad = 'again') => {
      const [detail, listed] = await Promise.all([
        id === '' ? null : api.crmCustomerDetailPayload(id),
        latest.current.fetchRows(id, why),
      ]);
      // A later choice of customer owns the lists now.
      if (!stillShown() || selected.current !== id) return;
      setContacts(detail === null ? [] : crmMaps(detail.contacts));
      setRows(listed);
      latest.current.rowsShown?.(listed, id);
    },
    [api, stillShown],
  );

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const [list, answer] = await Promise.all([
        fetchCustomers(),
        latest.current.withSettings ? api.crmSettings() : null,
      ]);
      if (!stillShown()) return;
      if (answer !== null) setSettings(crmMap(answer.settings));
      let id = selected.current;
      if (id !== '' && !list.some((customer) => customer.id === id)) {
        id = '';
        choose(id);
      }
      await loadRows(id, 'page');
      if (stillShown()) setLoading(false);
    } catch (failure) {
      if (!stillShown()) return;
      setLoading(false);
      setError(crmErrorText(failure));
    }
  }, [api, choose, fetchCustomers, loadRows, setLoading, stillShown]);

  useLoadOnCreate(load);
  const { pulling, pull } = usePullToRefresh(load);

  const select = async (id: string) => {
    choose(id);
    setContactId('');
    latest.current.onChoose?.();
    setLoading(true);
    try {
      await loadRows(id);
    } catch (failure) {
      if (stillShown()) setError(crmErrorText(failure));
    } finally {
      if (stillShown()) setLoading(false);
    }
  };

  /** A row's action: the rows load again after it and the snack says it is done. */
  const act = useCallback(
    async (run: () => Promise<unknown>, doneText: string) => {
      try {
        await run();
        await loadRows(selected.current, 'changed');
        if (stillShown()) snack(doneText);
      } catch (failure) {
        if (stillShown()) crmFailureSnack(snack, failure);
      }
    },
    [loadRows, snack, stillShown],
  );

  /**
   * Sends the form for the chosen customer unless `problem` names what is missing; then the
   * form clears, the rows load again and the snack shows the word `send` gives back.
   */
  const submit = async (
    problem: (id: string) => string | null,
    send: (id: string) => Promise<string>,
    clear: () => void,
  ) => {
    const id = selected.current;
    const missing = problem(id);
    if (missing !== null) {
      snack(missing, { error: true });
      return;
    }
    setSaving(true);
    try {
      const done = await send(id);
      if (stillShown()) clear();
      await loadRows(id, 'changed');
      if (stillShown()) snack(done);
    } catch (failure) {
      // A stopped upload sends nothing and keeps the inputs, as a failed one does.
      if (stillShown()) crmFailureSnack(snack, failure);
    } finally {
      upload.end();
      if (stillShown()) setSaving(false);
    }
  };

  return {
    snack,
    stillShown,
    customers,
    rows,
    contacts,
    settings,
    selectedId,
    selected,
    contactId,
    setContactId,
    loading,
    saving,
    /** True while a load or a send runs, as it is now. */
    busy: () => busy.current.loading || busy.current.saving,
    error,
    upload,
    pulling,
    pull,
    load,
    loadRows,
    select,
    act,
    submit,
  };
}

export type WorkSection = ReturnType<typeof useWorkSection>;

/** A file for the form: a new pick replaces it, and cancelling the picker takes it back. */
export function usePickedFile(section: WorkSection, audioOnly: boolean, pickFile?: CrmFilePicker) {
  const [file, setFile] = useState<CrmPickedFile | null>(null);
  const pick = async () => {
    try {
      const picked = await pickCrmFile(audioOnly, pickFile);
      if (section.stillShown()) setFile(picked);
    } catch (failure) {
      if (section.stillShown()) section.snack(crmErrorText(failure), { error: true });
    }
  };
  return { file, setFile, pick };
}

/** The chosen customer's contact dropdown, off while no customer is chosen. */
export function contactDropdown(
  section: WorkSection,
  label: string,
  onChange: (id: string) => void = section.setContactId,
) {
  return (
    <View style={workPageStyles.row}>
      {crmDropdown(label, section.contactId, contactChoiceOptions(section.contacts), onChange, {
        disabled: section.selectedId === '',
      })}
    </View>
  );
}

/**
 * A work section's page: title with refresh, the customer selector and load error, the form
 * card with its send button and upload, then the rows under their heading.
 */
export function WorkSectionPage({
  section,
  title,
  subtitle,
  formTitle,
  children,
  send,
  heading,
  headingRefreshTooltip,
  onHeadingLayout,
  renderRow,
  empty,
  listRef,
}: {
  section: WorkSection;
  title: string;
  subtitle: string;
  formTitle: string;
  /** The form's fields under its title. */
  children: ReactNode;
  send: { icon: IconName; label: string; busyLabel: string; onPress: () => void };
  heading: string;
  /** A refresh of the rows alone beside their heading; a failed one is not shown. */
  headingRefreshTooltip?: string;
  onHeadingLayout?: (event: LayoutChangeEvent) => void;
  renderRow: ListRenderItem<JsonMap>;
  empty: string;
  listRef?: Ref<FlatList<JsonMap>>;
}) {
  const { loading, upload } = section;
  const header = (
    <>
      <SectionTitleRow
        title={title}
        subtitle={subtitle}
        loading={loading}
        onRefresh={() => void section.load()}
      />
      <CrmCustomerSelector
        customers={section.customers}
        selectedId={section.selectedId}
        onSelected={(id) => void section.select(id)}
        enabled={!loading}
      />
      {section.error !== '' ? <CrmErrorBanner message={section.error} /> : null}
      <Card mode="contained" style={workPageStyles.card}>
        <Card.Content style={workPageStyles.form}>
          <Text variant="titleMedium" {...headingProps(3)}>
            {formTitle}
          </Text>
          {children}
          <SubmitButton {...send} busy={section.saving} />
          <TransferProgress state={upload.state} onCancel={upload.cancel} />
        </Card.Content>
      </Card>
      {headingRefreshTooltip === undefined ? (
        <Text variant="titleMedium" {...headingProps(2)}>
          {heading}
        </Text>
      ) : (
        <View style={workPageStyles.titleRow} onLayout={onHeadingLayout}>
          <Text variant="titleMedium" style={workPageStyles.grow} {...headingProps(2)}>
            {heading}
          </Text>
          <RefreshButton
            tooltip={headingRefreshTooltip}
            disabled={loading}
            onPress={() => {
              section.loadRows(section.selected.current).catch(() => undefined);
            }}
          />
        </View>
      )}
    </>
  );

  return (
    <ListPage
      items={section.rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      header={header}
      empty={<CrmInlineEmpty message={empty} />}
      refreshing={section.pulling}
      onRefresh={() => void section.pull()}
      keyboardShouldPersistTaps="handled"
      listRef={listRef}
    />
  );
}
