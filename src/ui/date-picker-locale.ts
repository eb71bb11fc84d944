import { en, registerTranslation } from 'react-native-paper-dates';

/** The toolkit's own texts use English (United States); registered with the pickers' code. */
const toolkitLocale = 'en';

registerTranslation(toolkitLocale, en);

/** The locale the date and time pickers are given; registered below with our own texts. */
export const datePickerLocale = 'zh';

// Our own words, so the pickers read like the rest of the app; importing this module registers them once.
registerTranslation(datePickerLocale, {
  save: '确定',
  selectSingle: '选择日期',
  selectMultiple: '选择日期',
  selectRange: '选择时间段',
  notAccordingToDateFormat: (inputFormat) => `日期格式应为 ${inputFormat}`,
  mustBeHigherThan: (date) => `须晚于 ${date}`,
  mustBeLowerThan: (date) => `须早于 ${date}`,
  mustBeBetween: (startDate, endDate) => `须在 ${startDate} 至 ${endDate} 之间`,
  dateIsDisabled: '该日期不可选',
  previous: '上一页',
  next: '下一页',
  typeInDate: '输入日期',
  pickDateFromCalendar: '从日历选择',
  close: '关闭',
  hour: '小时',
  minute: '分钟',
});

/** The time picker's own texts, which it takes as props. */
export const timePickerTexts = {
  label: '选择时间',
  cancelLabel: '取消',
  confirmLabel: '确定',
  inputTypeToggleLabel: '切换输入方式',
} as const;
