/*
 * Renders the customers section: metrics, import and export tools, filters and the customer list,
 * with a detail sheet over them. The list, its filters and its loading state live in
 * useCustomerList, and the handlers here call the API and then reload through load. Creating,
 * restoring and importing wait for that reload before they report their final outcome. A sheet
 * counts as open while sheetPayload is set, and the promise behind it settles when closeSheet
 * runs. Errors caught by the handlers end up in failed, which stays silent once the page is no
 * longer shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { crmFilePaths } from '../../api';
import { useSession } from '../../app/session';
import { useLoadOnCreate, usePullToRefresh, useStillShown, useTransfer } from '../../data';
import { saveMobileFile } from '../../files';
import { crmMap } from '../../models/crm-values';
import { type Customer } from '../../models/customer';
import { type JsonMap } from '../../models/json';
import {
  ActionButton,
  decorativeSearchIcon,
  filledInputLook,
  FilterChip,
  headingProps,
  type IconName,
  ListPage,
  MessageCard,
  tavroColors,
  useShowDialog,
} from '../../ui';
import {
  CrmButton,
  CrmErrorBanner,
  crmFailureSnack,
  CrmMetricCard,
  TransferProgress,
  useCrmSnack,
} from '../components/crm-display';

import { pickCrmSpreadsheet } from '../crm-file-pickers';

import { CustomerDetailSheet } from '../detail/customer-detail-sheet';
import { showCustomerFormDialog } from '../forms/customer-form-dialog';
import { useListScrollSpot } from '../list-scroll-spot';
import { WorkspaceOverview } from '../overview/workspace-overview';
import { type OpenCrmSection } from '../section-page-props';
import { SectionTitleRow } from '../work-page-parts';
import { createdCustomerId, customerMetrics, customersPageTexts } from './customer-card';
import { importTemplateFileName, importTemplateSnack } from './customer-export';
import { chipScrollOffset, customerStageFilters, customerStatusFilters } from './customer-filters';
import { checkImportSize, importSummaryText } from './customer-import';
import { useCustomerExports } from './use-customer-exports';
import { useCustomerList } from './use-customer-list';
import { CustomerCard } from './customer-card-view';
import { ImportResultDialogBody } from './import-result-dialog';

export interface CrmCustomersMobilePageProps {
  openSection: OpenCrmSection;
  /** Opens 回访跟进 at its open tasks. */
  openFollowUpTasks?: () => void;
}

/**
 * Matched by position to what customerMetrics returns, so the two orders must agree; a metric
 * beyond the third falls back to the first icon.
 */
const metricIcons: readonly IconName[] = ['office-building', 'calendar-text', 'email-fast-outline'];

/** The customers section: counters, tools, filters and the customer master list. */
export function CrmCustomersMobilePage({
  openSection,
  openFollowUpTasks = () => openSection(1, ''),
}: CrmCustomersMobilePageProps) {
  const { api } = useSession();
  const snack = useCrmSnack();
  const showDialog = useShowDialog();
  // Asked again after awaits, because the page can go away while a request, a picker or a sheet is
  // pending.
  const stillShown = useStillShown();

  const {
    filters,
    changeFilters,
    customers,
    listed,
    overview,
    loading,
    showingFirst,
    error,
    load,
  } = useCustomerList();
  // True from the moment a picked file has passed its size check until the import ends. It blocks
  // a second import and the template download meanwhile.
  const [importing, setImporting] = useState(false);
  // Empty means no import has reported yet, which hides the summary box; a later import replaces
  // the text.
  const [importSummary, setImportSummary] = useState('');
  // Doubles as the open flag: the sheet is mounted exactly while this is not null.
  const [sheetPayload, setSheetPayload] = useState<JsonMap | null>(null);
  // Holds the resolver of the promise showCustomer is waiting on. It is a ref because changing it
  // must not cause a render.
  const sheetClosed = useRef<(() => void) | null>(null);
  const reload = useCallback(() => load('again'), [load]);
  // Used after edits. Its result matters to createCustomer, which looks for the new customer in
  // the list it returns.
  const loadChanged = useCallback(() => load('changed'), [load]);

  // Once, when the page is created: the hub keeps it for the account's whole session.
  useLoadOnCreate(() => load('created'));

  const { pulling, pull } = usePullToRefresh(reload);

  // A stopped import or template download saves nothing and says so, in an ordinary snack.
  const failed = useCallback(
    (failure: unknown) => {
      if (stillShown()) crmFailureSnack(snack, failure);
    },
    [snack, stillShown],
  );

  const restoreCustomer = useCallback(
    async (customer: Customer) => {
      try {
        // Sends the status alone, so this request carries no other, possibly outdated, field of
        // the card's customer.
        await api.updateCustomer(customer.id, { status: 'active' });
        // The list is refreshed before the confirmation, so the message does not appear over a
        // card still drawn as archived. A rejection here skips the confirmation and goes to
        // failed.
        await loadChanged();
        if (stillShown()) snack(customersPageTexts.restored);
      } catch (failure) {
        failed(failure);
      }
    },
    [api, failed, loadChanged, snack, stillShown],
  );

  // Text for the sheet to show on opening, such as the word that a customer was just created;
  // undefined when a card is simply tapped.
  const [sheetNotice, setSheetNotice] = useState<string | undefined>(undefined);

  // Fetches the details first and opens the sheet only once they are there. The returned promise
  // lasts until the sheet is closed and the list has reloaded, so a caller that awaits it resumes
  // after the whole visit.
  const showCustomer = useCallback(
    async (customer: Customer, openingNotice?: string) => {
      let payload: JsonMap;
      try {
        payload = await api.crmCustomerDetailPayload(customer.id);
      } catch (failure) {
        // The notice was meant for the sheet, which will not open now. Without this line a
        // customer could be created and the user would see only the failure of the detail request.
        if (openingNotice !== undefined && stillShown()) snack(openingNotice);
        failed(failure);
        return;
      }
      // With the page gone no sheet would appear, so nothing could call closeSheet and the promise
      // below would stay pending.
      if (!stillShown()) return;
      // The resolver is stored before the payload is set, so it is in place by the time the sheet
      // can ask to close.
      await new Promise<void>((closed) => {
        sheetClosed.current = closed;
        setSheetNotice(openingNotice);
        setSheetPayload(payload);
      });
      // Runs after closing, so the list catches up with whatever was changed while the sheet was
      // open.
      if (stillShown()) await load();
    },
    [api, failed, load, snack, stillShown],
  );

  const closeSheet = useCallback(() => {
    setSheetPayload(null);
    // The ref is emptied before the resolver is called, so a second close finds null and does
    // nothing.
    const closed = sheetClosed.current;
    sheetClosed.current = null;
    closed?.();
  }, []);

  const createCustomer = async () => {
    const body = await showCustomerFormDialog(showDialog, null);
    // A dialog left without a body ends here, before any request.
    if (!body) return;
    try {
      const answer = await api.createCustomer(body);
      // The returned list is used instead of customers, because this closure still holds the
      // customers of the render it was created in.
      const list = await loadChanged();
      if (!stillShown()) return;
      const id = createdCustomerId(answer);
      // The new customer can be missing from the list, for instance when the answer has no id or
      // the reload gave null. For id 'c9' and a list without it, created is undefined and a snack
      // confirms the creation instead of the sheet.
      const created =
        id === '' || list === null ? undefined : list.find((customer) => customer.id === id);
      // The sheet opens over the page at once: the word goes where it is seen.
      if (created) await showCustomer(created, customersPageTexts.created);
      else snack(customersPageTexts.created);
    } catch (failure) {
      failed(failure);
    }
  };

  // Exports share failed with the other handlers, so their errors are reported in the same way.
  const { exportCustomers, exportFullCrm, fullExport } = useCustomerExports(
    customers,
    snack,
    failed,
  );

  const templateDownload = useTransfer();
  const downloadImportTemplate = async () => {
    try {
      // The transfer object ties the request to this hook, whose state and cancel drive the
      // progress row in the header.
      const file = await templateDownload.run('download', (transfer) =>
        api.downloadCrmFile(crmFilePaths.contactImportTemplate, transfer),
      );
      // A null result means no place was chosen, and importTemplateSnack words that as a cancelled
      // save, not as an error.
      const saved = await saveMobileFile(file, 'xlsx', importTemplateFileName);
      if (stillShown()) snack(importTemplateSnack(saved));
    } catch (failure) {
      failed(failure);
    }
  };

  const showImportResult = (importResult: JsonMap) => {
    if (!stillShown()) return;
    // Not awaited, so importContacts reaches its finally block and frees the import button while
    // the dialog is still open.
    void showDialog((close) => (
      <ImportResultDialogBody importResult={importResult} close={() => close()} />
    ));
  };

  const importUpload = useTransfer();
  const importContacts = async () => {
    try {
      const file = await pickCrmSpreadsheet();
      if (!file) return;
      // Throws for an oversized file before any upload starts, and the catch below shows the
      // reason.
      checkImportSize(file);
      if (!stillShown()) return;
      setImporting(true);
      const answer = await importUpload.run('upload', (transfer) =>
        api.uploadCrmFile(file, file.mimeType, file.name, crmFilePaths.contactImport, {}, transfer),
      );
      const importResult = crmMap(answer.import);
      // Set before the reload, so the counts stay on the page even if refreshing the list fails.
      if (stillShown()) setImportSummary(importSummaryText(importResult));
      await loadChanged();
      showImportResult(importResult);
    } catch (failure) {
      failed(failure);
    } finally {
      // Also reached by the early returns above, where the flag is still false and setting it
      // changes nothing.
      if (stillShown()) setImporting(false);
    }
  };

  const chooseStage = (stage: string) => {
    // The filter must change before load is called. Since load comes from the current render, this
    // relies on useCustomerList letting it see the new value without waiting for the next one.
    changeFilters({ stage });
    void load();
  };
  // Combines the card's layout, the chip row's place within it and the list ref, so that the page
  // can scroll to the stage chips.
  const stageRow = useListScrollSpot<Customer>();
  const chooseStatus = (status: string) => {
    changeFilters({ status });
    void load();
  };

  // Memoised so the list gets the same function until one of the two callbacks changes.
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => (
      <CustomerCard customer={item} onOpen={showCustomer} onRestore={restoreCustomer} />
    ),
    [restoreCustomer, showCustomer],
  );

  // Typing in the search field only updates the filter; the query runs on submit. Chips and the
  // clear icon load at once.
  const header = (
    <>
      <SectionTitleRow
        title="客户关系中心"
        subtitle="从客户主档进入筛选、跟进、外联和留痕工作流。"
        loading={loading}
        onRefresh={() => void load()}
      />
      <View style={styles.metrics}>
        {customerMetrics(overview).map((metric, index) => (
          <View key={metric.label} style={styles.metricSlot}>
            <CrmMetricCard
              label={metric.label}
              value={metric.value}
              icon={metricIcons[index] ?? 'office-building'}
              colour={metric.color}
            />
          </View>
        ))}
      </View>
      <WorkspaceOverview
        selectedStage={filters.stage}
        onChooseStage={(stage) => {
          // The overview stands above the chips, so a stage chosen there also scrolls down to the
          // row that shows it. A tap on a chip itself needs no scrolling.
          chooseStage(stage);
          stageRow.scrollTo();
        }}
        onOpenFollowUps={openFollowUpTasks}
      />
      <Card mode="contained" style={styles.card} onLayout={stageRow.onCardLayout}>
        <Card.Content style={styles.tools}>
          <View style={styles.toolsHeading}>
            <Text variant="titleMedium" style={styles.grow} {...headingProps(3)}>
              客户基础信息表
            </Text>
            <CrmButton
              label="新增"
              mode="contained-tonal"
              icon="plus"
              onPress={() => void createCustomer()}
            />
          </View>
          <View style={styles.importRow}>
            <CrmButton
              label={importing ? '导入中…' : '导入 Excel 联系方式'}
              mode="outlined"
              icon="upload"
              loading={importing}
              disabled={importing}
              onPress={() => void importContacts()}
            />
            <CrmButton
              label="下载导入模板"
              mode="text"
              icon="download"
              disabled={importing || templateDownload.state !== null}
              onPress={() => void downloadImportTemplate()}
            />
          </View>
          <TransferProgress state={importUpload.state} onCancel={importUpload.cancel} />
          <TransferProgress state={templateDownload.state} onCancel={templateDownload.cancel} />
          {importSummary !== '' ? (
            <View style={styles.summaryBox}>
              <Text variant="bodySmall">{importSummary}</Text>
            </View>
          ) : null}
          <TextInput
            {...filledInputLook}
            label="搜索客户"
            placeholder="名称、行业、地区或联系方式"
            accessibilityLabel="搜索客户"
            value={filters.searchText}
            onChangeText={(searchText) => changeFilters({ searchText })}
            returnKeyType="search"
            onSubmitEditing={() => void load()}
            left={decorativeSearchIcon}
            right={
              <TextInput.Icon
                icon="close"
                accessibilityLabel="清除搜索"
                onPress={() => {
                  // Clearing triggers no submit event, so the reload has to be started here.
                  changeFilters({ searchText: '' });
                  void load();
                }}
              />
            }
          />
          <View onLayout={stageRow.onPlaceLayout}>
            <FilterChipRow
              options={customerStageFilters}
              selected={filters.stage}
              onChoose={chooseStage}
            />
          </View>
          <FilterChipRow
            options={customerStatusFilters}
            selected={filters.status}
            onChoose={chooseStatus}
          />
          <View style={styles.exportRow}>
            <ActionButton mode="text" label="导出 CSV" onPress={() => exportCustomers(false)} />
            <ActionButton mode="text" label="导出 JSON" onPress={() => exportCustomers(true)} />
            <ActionButton mode="text" label="完整 CRM" onPress={exportFullCrm} />
          </View>
          <TransferProgress state={fullExport.state} onCancel={fullExport.cancel} />
        </Card.Content>
      </Card>
      {error !== '' ? <CrmErrorBanner message={error} /> : null}
    </>
  );

  // The loading label gives way when showingFirst is set. After an error the empty card is
  // withheld, because an empty list then does not mean there are no customers; the banner in the
  // header speaks instead.
  return (
    <ListPage
      items={listed}
      renderItem={renderItem}
      keyExtractor={customerKey}
      header={header}
      loading={loading && !showingFirst}
      loadingLabel="正在加载客户"
      empty={
        error === '' ? (
          <MessageCard
            icon="office-building"
            title={customersPageTexts.emptyTitle}
            text={customersPageTexts.empty}
          />
        ) : undefined
      }
      refreshing={pulling}
      onRefresh={() => void pull()}
      keyboardShouldPersistTaps="handled"
      listRef={stageRow.listRef}
    >
      {sheetPayload ? (
        <CustomerDetailSheet
          payload={sheetPayload}
          openSection={openSection}
          onChanged={loadChanged}
          onClose={closeSheet}
          openingNotice={sheetNotice}
        />
      ) : null}
    </ListPage>
  );
}

function customerKey(customer: Customer, index: number): string {
  // The index keeps keys unique if an id repeats: two rows with id 7 become "7:0" and "7:1". The
  // price is that a row which moves gets a new key and is mounted afresh.
  return `${customer.id}:${index}`;
}

const styles = StyleSheet.create({
  chips: { gap: 8 },
  metrics: { flexDirection: 'row', gap: 8 },
  metricSlot: { flex: 1, minWidth: 0, flexDirection: 'row' },
  card: { backgroundColor: tavroColors.surface },
  tools: { gap: 10 },
  toolsHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  importRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  summaryBox: {
    backgroundColor: tavroColors.surfaceContainerHighest,
    borderRadius: 8,
    padding: 10,
  },
  exportRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  grow: { flex: 1, minWidth: 0 },
});

/** A row of filter chips over value → label options; the selected one is marked and kept in view. */
function FilterChipRow({
  options,
  selected,
  onChoose,
}: {
  /**
   * Chips appear in the map's insertion order, and the key, not the label, is what onChoose
   * receives.
   */
  options: ReadonlyMap<string, string>;
  selected: string;
  onChoose: (value: string) => void;
}) {
  const row = useRef<ScrollView>(null);
  // Measured position of each chip, by value. A ref suffices, since measuring a chip should not
  // redraw the row.
  const chipSpans = useRef(new Map<string, { x: number; width: number }>());
  // Zero until the row is laid out. This is state, unlike the spans, because the effect has to run
  // again once the width is known.
  const [rowWidth, setRowWidth] = useState(0);
  useEffect(() => {
    const span = chipSpans.current.get(selected);
    // Nothing can be centred before both the chip and the row are measured.
    if (span === undefined || rowWidth === 0) return;
    // With a row 370 wide, a chip at 400 and 60 wide has its middle at 430, so the offset is 430 -
    // 185 = 245. A chip at 16 would give a negative offset and is held at 0.
    row.current?.scrollTo({ x: chipScrollOffset(span, rowWidth), animated: true });
  }, [selected, rowWidth]);
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
    >
      {Array.from(options, ([value, label]) => (
        <View
          key={value}
          onLayout={(event) => {
            // The x is relative to the scrolled content, not the screen, which is the coordinate
            // scrollTo expects.
            const { x, width } = event.nativeEvent.layout;
            chipSpans.current.set(value, { x, width });
          }}
        >
          <FilterChip label={label} selected={value === selected} onPress={() => onChoose(value)} />
        </View>
      ))}
    </ScrollView>
  );
}
