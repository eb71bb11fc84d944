/*
 * Holds the fixed texts, colours and form layout of the three search modes. Records keyed by
 * `SearchMode` make the compiler demand an entry for each mode, so lookups need no fallback.
 * `modeForms` ties each control to a form field by name, and those field names are the same unions
 * that `SearchFormValues` is built from.
 */
import { type SearchMode } from '../models/search-mode';
import { tavroColors } from '../ui/theme';

export const accentColour = tavroColors.primary;
export const mutedColour = tavroColors.muted;

/** What shows a mode wherever it appears: its label and the glyph of its avatar. */
export const searchModeLabels: Readonly<Record<SearchMode, { label: string; glyph: string }>> = {
  leads: { label: '客户线索', glyph: '◉' },
  comments: { label: '视频评论', glyph: '◌' },
  events: { label: '领域活动', glyph: '✦' },
};

export function modeLabel(mode: SearchMode): string {
  return searchModeLabels[mode].label;
}

export function modeGlyph(mode: SearchMode): string {
  return searchModeLabels[mode].glyph;
}

/** Avatar colour of a result card, by the result's own mode. */
export const resultModeColours: Readonly<Record<SearchMode, string>> = {
  leads: tavroColors.secondary,
  comments: tavroColors.warningAccent,
  events: tavroColors.primary,
};

/** The form state's text fields that a dropdown edits. */
export type SearchTextField =
  'leadRegion' | 'role' | 'intent' | 'commentTime' | 'eventRegion' | 'eventTime';

/** The form state's ordered choice sets. */
export type SearchChoiceField = 'sources' | 'platforms' | 'eventTypes';

export interface DropdownDefinition {
  label: string;
  field: SearchTextField;
  /**
   * The strings are both what the user reads and what the form stores and sends, so rewording one
   * changes the request as well.
   */
  choices: readonly string[];
}

export interface ModeFormDefinition {
  queryLabel: string;
  queryHint: string;
  note: string;
  /**
   * A tuple, so a mode has exactly two dropdowns; a third needs a change of type.
   */
  dropdowns: readonly [DropdownDefinition, DropdownDefinition];
  choiceSection: { title: string; field: SearchChoiceField; choices: readonly string[] };
}

const publicPagesNote = '默认只处理公开页面；结果会保留来源链接与检索时间，需人工核验。';

/**
 * Each dropdown's first choice equals the value in `initialSearchForm`, but the two are separate
 * literals and must be changed together. Choices may differ between modes for related fields: '线上'
 * exists for event regions but not for lead regions. A re-run writes its region into both fields,
 * so the lead dropdown can hold '线上' as a value outside its list.
 */
export const modeForms: Readonly<Record<SearchMode, ModeFormDefinition>> = {
  leads: {
    queryLabel: '检索目标 / 关键词',
    queryHint: '例如：AI 客服、制造业数字化、华东',
    note: publicPagesNote,
    dropdowns: [
      { label: '目标区域', field: 'leadRegion', choices: ['全国', '华东', '华南', '华北', '西南'] },
      {
        label: '联系人角色',
        field: 'role',
        choices: ['业务负责人', '市场', '销售', '采购', '产品'],
      },
    ],
    choiceSection: {
      title: '公开来源范围',
      field: 'sources',
      choices: ['企业官网', '公开行业目录', '公开媒体报道'],
    },
  },
  comments: {
    queryLabel: '视频 / 主题关键词',
    queryHint: '例如：二次供水、水质、供水设备',
    note: '仅展示评论者主动公开的名称、地区等信息，不读取注册电话等隐私字段。',
    dropdowns: [
      {
        label: '意向信号',
        field: 'intent',
        choices: ['全部公开意向', '明确询问', '需求咨询', '场景询问', '功能反馈'],
      },
      { label: '发布时间', field: 'commentTime', choices: ['近30天', '近90天', '今年', '不限'] },
    ],
    choiceSection: {
      title: '视频平台范围',
      field: 'platforms',
      choices: ['哔哩哔哩', 'YouTube', '抖音'],
    },
  },
  events: {
    queryLabel: '领域 / 活动关键词',
    queryHint: '例如：AI、制造业、产业峰会',
    note: publicPagesNote,
    dropdowns: [
      {
        label: '活动区域',
        field: 'eventRegion',
        choices: ['全国', '华东', '华南', '华北', '西南', '线上'],
      },
      { label: '活动时间', field: 'eventTime', choices: ['未来90天', '未来30天', '今年', '不限'] },
    ],
    choiceSection: { title: '活动类型', field: 'eventTypes', choices: ['峰会', '沙龙', '公开课'] },
  },
};
