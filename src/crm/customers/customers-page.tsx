import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { crmFilePaths, isCancelledTransfer } from '../../api';
import { useSession } from '../../app/session';
import {
  useLatestRun,
  useLoadOnCreate,
  usePullToRefresh,
  useStillShown,
  useTransfer,
} from '../../data';
import { saveMobileFile } from '../../files';
import { type Customer } from '../../models/customer';
import { crmMap } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { copyTextToClipboard } from '../../platform/clipboard';
import {
  type IconName,
  ListPage,
  TransferProgressRow,
  filledInputLook,
  tavroColors,
  useShowDialog,
} from '../../ui';
import { CrmEmpty, CrmErrorBanner, crmMetric, crmSectionTitle, useCrmSnack } from '../components';
import { firstOrNull } from '../crm-collections';
import { crmErrorText } from '../crm-error-text';
import { pickCrmSpreadsheet } from '../crm-file-pickers';
import { CustomerDetailSheet } from '../detail/customer-detail-sheet';
import { showCustomerFormDialog } from '../forms/customer-form-dialog';
import { type OpenCrmSection } from '../section-page-props';
import {
  createdCustomerId,
  customerCreatedText,
  customerMetrics,
  customerRestoredText,
  customersEmptyText,
  customersEmptyTitle,
} from './customer-card';
import { CustomerCard, FilterChipRow } from './customer-card-view';
import {
  customersExportFileName,
  customersExportSnack,
  customersExportText,
  emptyExportText,
  fullCrmExportFileName,
  fullCrmExportSnack,
  importTemplateFileName,
  importTemplateSnack,
} from './customer-export';
import { customerStageFilters, customerStatusFilters, customersQuery } from './customer-filters';
import {
  checkImportSize,
  importResultButton,
  importResultText,
  importResultTitle,
  importSummaryText,
} from './customer-import';

export interface CrmCustomersMobilePageProps {
  openSection: OpenCrmSection;
}

interface CustomerFilters {
  searchText: string;
  stage: string;
  status: string;
}

const metricIcons: readonly IconName[] = ['office-building', 'calendar-text', 'email-fast-outline'];

const encoder = new TextEncoder();

/** The customers section: counters, tools, filters and the customer master list. */
export function CrmCustomersMobilePage({ openSection }: CrmCustomersMobilePageProps) {
  const { api } = useSession();
  const snack = useCrmSnack();
  const showDialog = useShowDialog();
  const stillShown = useStillShown();
  const loads = useLatestRun();

  const [filters, setFilters] = useState<CustomerFilters>({
    searchText: '',
    stage: '',
    status: '',
  });
  // What the next load asks for, also when it starts in the same turn as a filter change.
  const requested = useRef(filters);
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [overview, setOverview] = useState<JsonMap>({});
  const [loading, setLoading] = useState(true);
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState('');
  const [importSummary, setImportSummary] = useState('');
  const [sheetPayload, setSheetPayload] = useState<JsonMap | null>(null);
  const sheetClosed = useRef<(() => void) | null>(null);

  const changeFilters = useCallback((change: Partial<CustomerFilters>) => {
    requested.current = { ...requested.current, ...change };
    setFilters(requested.current);
  }, []);

  /** Loads the list and the counters; gives back the new list, or null when it failed or was overtaken. */
  const load = useCallback(async (): Promise<readonly Customer[] | null> => {
    const current = loads.begin();
    const { searchText, stage, status } = requested.current;
    setLoading(true);
    setError('');
    try {
      const [list, counts] = await Promise.all([
        api.customers(customersQuery(searchText, stage, status)),
        api.crmOverview(),
      ]);
      if (!current()) return null;
      setCustomers(list);
      setOverview(crmMap(counts));
      setLoading(false);
      return list;
    } catch (failure) {
      if (!current()) return null;
      setLoading(false);
      setError(crmErrorText(failure));
      return null;
    }
  }, [api, loads]);

  // Once, when the page is created: the hub keeps it for the account's whole session.
  useLoadOnCreate(load);

  const { pulling, pull } = usePullToRefresh(load);

  const failed = useCallback(
    (failure: unknown) => {
      if (stillShown()) snack(crmErrorText(failure), { error: true });
    },
    [snack, stillShown],
  );

  const restoreCustomer = useCallback(
    async (customer: Customer) => {
      try {
        await api.updateCustomer(customer.id, { status: 'active' });
        await load();
        if (stillShown()) snack(customerRestoredText);
      } catch (failure) {
        failed(failure);
      }
    },
    [api, failed, load, snack, stillShown],
  );

  const showCustomer = useCallback(
    async (customer: Customer) => {
      let payload: JsonMap;
      try {
        payload = await api.crmCustomerDetailPayload(customer.id);
      } catch (failure) {
        failed(failure);
        return;
      }
      if (!stillShown()) return;
      await new Promise<void>((closed) => {
        sheetClosed.current = closed;
        setSheetPayload(payload);
      });
      if (stillShown()) await load();
    },
    [api, failed, load, stillShown],
  );

  const closeSheet = useCallback(() => {
    setSheetPayload(null);
    const closed = sheetClosed.current;
    sheetClosed.current = null;
    closed?.();
  }, []);

  const createCustomer = useCallback(async () => {
    const body = await showCustomerFormDialog(showDialog, null);
    if (!body) return;
    try {
      const answer = await api.createCustomer(body);
      const list = await load();
      if (!stillShown()) return;
      snack(customerCreatedText);
      const id = createdCustomerId(answer);
      if (id === '' || list === null) return;
      const created = firstOrNull(list.filter((customer) => customer.id === id));
      if (created) await showCustomer(created);
    } catch (failure) {
      failed(failure);
    }
  }, [api, failed, load, showCustomer, showDialog, snack, stillShown]);

  const saveOrCopy = useCallback(
    async (
      text: string,
      extension: string,
      fileName: string,
      snackFor: (savedLocation: string | null) => string,
    ) => {
      const saved = await saveMobileFile(encoder.encode(text), extension, fileName);
      if (!stillShown()) return;
      // A failed copy throws past the snack, so "copied" is never said of nothing.
      if (!saved) await copyTextToClipboard(text);
      if (stillShown()) snack(snackFor(saved));
    },
    [snack, stillShown],
  );

  const exportCustomers = useCallback(
    async (json: boolean) => {
      if (customers.length === 0) {
        snack(emptyExportText, { error: true });
        return;
      }
      try {
        await saveOrCopy(
          customersExportText(customers, json),
          json ? 'json' : 'csv',
          customersExportFileName(Date.now(), json),
          (saved) => customersExportSnack(json, saved),
        );
      } catch (failure) {
        failed(failure);
      }
    },
    [customers, failed, saveOrCopy, snack],
  );

  const fullExport = useTransfer();
  const exportFullCrm = useCallback(async () => {
    // One full export at a time: a second tap while one runs is not a second download.
    if (fullExport.state !== null) return;
    try {
      let answer: JsonMap;
      try {
        answer = await api.crmExport(fullExport.begin('download'));
      } finally {
        fullExport.end();
      }
      await saveOrCopy(
        JSON.stringify(answer, null, 2),
        'json',
        fullCrmExportFileName(Date.now()),
        fullCrmExportSnack,
      );
    } catch (failure) {
      // A stopped download saves nothing.
      if (isCancelledTransfer(failure)) {
        if (stillShown()) snack(failure.message);
      } else failed(failure);
    }
  }, [api, failed, fullExport, saveOrCopy, snack, stillShown]);

  const downloadImportTemplate = useCallback(async () => {
    try {
      const file = await api.downloadCrmFile(crmFilePaths.contactImportTemplate);
      const saved = await saveMobileFile(file, 'xlsx', importTemplateFileName);
      if (stillShown()) snack(importTemplateSnack(saved));
    } catch (failure) {
      failed(failure);
    }
  }, [api, failed, snack, stillShown]);

  const showImportResult = useCallback(
    (importResult: JsonMap) => {
      if (!stillShown()) return;
      void showDialog((close) => (
        <>
          <Dialog.Title>{importResultTitle}</Dialog.Title>
          <Dialog.ScrollArea style={styles.resultArea}>
            <ScrollView contentContainerStyle={styles.resultText}>
              <Text variant="bodyMedium" selectable>
                {importResultText(importResult)}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button
              mode="contained"
              onPress={() => close()}
              accessibilityLabel={importResultButton}
            >
              {importResultButton}
            </Button>
          </Dialog.Actions>
        </>
      ));
    },
    [showDialog, stillShown],
  );

  const importContacts = useCallback(async () => {
    try {
      const file = await pickCrmSpreadsheet();
      if (!file) return;
      checkImportSize(file);
      if (!stillShown()) return;
      setImporting(true);
      const answer = await api.uploadCrmFile(
        file,
        file.mimeType,
        file.name,
        crmFilePaths.contactImport,
      );
      const importResult = crmMap(answer.import);
      if (stillShown()) setImportSummary(importSummaryText(importResult));
      await load();
      showImportResult(importResult);
    } catch (failure) {
      failed(failure);
    } finally {
      if (stillShown()) setImporting(false);
    }
  }, [api, failed, load, showImportResult, stillShown]);

  const chooseStage = (stage: string) => {
    changeFilters({ stage });
    void load();
  };
  const chooseStatus = (status: string) => {
    changeFilters({ status });
    void load();
  };

  const renderItem = useCallback(
    ({ item }: { item: Customer }) => (
      <CustomerCard customer={item} onOpen={showCustomer} onRestore={restoreCustomer} />
    ),
    [restoreCustomer, showCustomer],
  );

  const header = (
    <>
      <View style={styles.titleRow}>
        {crmSectionTitle('客户关系中心', '从客户主档进入筛选、跟进、外联和留痕工作流。')}
        <Tooltip title="刷新">
          <IconButton
            icon="refresh"
            onPress={() => void load()}
            disabled={loading}
            accessibilityLabel="刷新"
          />
        </Tooltip>
      </View>
      <View style={styles.metrics}>
        {customerMetrics(overview).map((metric, index) => (
          <View key={metric.label} style={styles.metricSlot}>
            {crmMetric(
              metric.label,
              metric.value,
              metricIcons[index] ?? 'office-building',
              metric.color,
            )}
          </View>
        ))}
      </View>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.tools}>
          <View style={styles.toolsHeading}>
            <Text variant="titleMedium" style={styles.grow} accessibilityRole="header">
              客户基础信息表
            </Text>
            <Button
              mode="contained-tonal"
              icon="plus"
              onPress={() => void createCustomer()}
              accessibilityLabel="新增"
            >
              新增
            </Button>
          </View>
          <View style={styles.importRow}>
            <Button
              mode="outlined"
              icon="upload"
              loading={importing}
              disabled={importing}
              onPress={() => void importContacts()}
              accessibilityLabel={importing ? '导入中…' : '导入 Excel 联系方式'}
            >
              {importing ? '导入中…' : '导入 Excel 联系方式'}
            </Button>
            <Button
              mode="text"
              icon="download"
              disabled={importing}
              onPress={() => void downloadImportTemplate()}
              accessibilityLabel="下载导入模板"
            >
              下载导入模板
            </Button>
          </View>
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
            left={searchIcon}
            right={
              <TextInput.Icon
                icon="close"
                accessibilityLabel="清除搜索"
                onPress={() => {
                  changeFilters({ searchText: '' });
                  void load();
                }}
              />
            }
          />
          <FilterChipRow
            options={customerStageFilters}
            selected={filters.stage}
            onChoose={chooseStage}
          />
          <FilterChipRow
            options={customerStatusFilters}
            selected={filters.status}
            onChoose={chooseStatus}
          />
          <View style={styles.exportRow}>
            <Button mode="text" onPress={() => void exportCustomers(false)}>
              导出 CSV
            </Button>
            <Button mode="text" onPress={() => void exportCustomers(true)}>
              导出 JSON
            </Button>
            <Button mode="text" onPress={() => void exportFullCrm()}>
              完整 CRM
            </Button>
          </View>
          {fullExport.state === null ? null : (
            <TransferProgressRow
              direction={fullExport.state.direction}
              percent={fullExport.state.percent}
              onCancel={fullExport.cancel}
            />
          )}
        </Card.Content>
      </Card>
      {error !== '' ? <CrmErrorBanner message={error} /> : null}
    </>
  );

  return (
    <ListPage
      items={customers}
      renderItem={renderItem}
      keyExtractor={customerKey}
      header={header}
      loading={loading}
      loadingLabel="正在加载客户"
      empty={
        error === '' ? (
          <CrmEmpty
            icon="office-building"
            title={customersEmptyTitle}
            message={customersEmptyText}
          />
        ) : undefined
      }
      refreshing={pulling}
      onRefresh={() => void pull()}
      keyboardShouldPersistTaps="handled"
    >
      {sheetPayload ? (
        <CustomerDetailSheet
          payload={sheetPayload}
          openSection={openSection}
          onChanged={load}
          onClose={closeSheet}
        />
      ) : null}
    </ListPage>
  );
}

function customerKey(customer: Customer, index: number): string {
  return `${customer.id}:${index}`;
}

// Decoration only: TalkBack should not stop on it as an unnamed button.
const searchIcon = (
  <TextInput.Icon
    icon="magnify"
    accessible={false}
    importantForAccessibility="no-hide-descendants"
  />
);

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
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
  resultArea: { maxHeight: 360, paddingHorizontal: 0 },
  resultText: { padding: 24 },
  grow: { flex: 1, minWidth: 0 },
});
