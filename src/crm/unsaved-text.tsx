import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';

import { type ShowDialog } from '../ui';
import { askCrmQuestion } from './components/crm-display';

/** A work section telling the hub whether it holds text typed and not yet saved. */
type ReportUnsavedText = (section: string, unsaved: boolean) => void;

const UnsavedTextContext = createContext<ReportUnsavedText | null>(null);

export const UnsavedTextProvider = UnsavedTextContext.Provider;

/** True when any of the texts holds more than blanks. */
export function holdsTypedText(...texts: readonly string[]): boolean {
  return texts.some((text) => text.trim() !== '');
}

/** Tells the hub, while the section is shown, whether its form holds unsaved text. */
export function useReportUnsavedText(section: string, unsaved: boolean): void {
  const report = useContext(UnsavedTextContext);
  useEffect(() => {
    report?.(section, unsaved);
  }, [report, section, unsaved]);
  useEffect(() => () => report?.(section, false), [report, section]);
}

/** The hub's side: the sections' reports, and whether any holds unsaved text now. */
export function useUnsavedTextRegistry() {
  const sections = useRef(new Set<string>());
  const report = useCallback<ReportUnsavedText>((section, unsaved) => {
    if (unsaved) sections.current.add(section);
    else sections.current.delete(section);
  }, []);
  const hasUnsavedText = useCallback(() => sections.current.size > 0, []);
  return useMemo(() => ({ report, hasUnsavedText }), [report, hasUnsavedText]);
}

export const discardTexts = {
  title: '放弃未保存的内容？',
  body: (customerName: string) => `切换到「${customerName}」会清空正在填写的内容。`,
  stay: '留在当前',
  switch: '继续切换',
  // A reminder tap names only the customer's id.
  unnamedCustomer: '所选客户',
} as const;

/** Asks before a rebuild for another customer throws typed text away; true: switch. */
export function confirmDiscardUnsavedText(
  showDialog: ShowDialog,
  customerName: string,
): Promise<boolean> {
  return askCrmQuestion(showDialog, {
    title: discardTexts.title,
    text: discardTexts.body(customerName),
    no: discardTexts.stay,
    yes: discardTexts.switch,
    yesContained: true,
  });
}
