export { ActionButton, type ActionButtonProps, replacedButtonGuardMs } from './action-button';
export { TavroAppBar, appBarTitleStyle } from './app-bar';
export { BottomSheet, type BottomSheetProps } from './bottom-sheet';
export { CopyableLink } from './copyable-link';
export {
  type CloseDialog,
  type DialogContent,
  DialogHost,
  type DialogOptions,
  type ShowDialog,
  useShowDialog,
} from './dialog';
export { DetailLine, InfoRow, ScoreBadge, SmallTag } from './detail-pieces';
export {
  BrandMark,
  ErrorBanner,
  GuestPrompt,
  SectionKicker,
  type GuestPromptProps,
} from './display-pieces';
export { FreshMenu } from './fresh-menu';
export { GlyphAvatar, type GlyphAvatarProps } from './glyph-avatar';
export { type HeadingLevel, headingProps } from './heading';
export { largeFontScale, useLargeText, useTextLines } from './large-text';
export { humanError } from './human-error';
export { type IconName } from './icon-name';
export { ListPage, type ListPageProps, listPagePadding } from './list-page';
export { MessageCard, type MessageCardProps } from './message-card';
export {
  defaultSnackBarDurationMs,
  replaceSnackBar,
  type SnackBarLook,
  type SnackBarMessenger,
  ordinarySnackBarLook,
  SnackBarProvider,
  type SnackBarProviderProps,
  useSnackBar,
  useSnackBarClearance,
  useSnackBarShown,
} from './messenger';
export {
  type DropdownOption,
  dropdownChoices,
  OptionDropdown,
  type OptionDropdownProps,
  type OutsideValueDisplay,
  plainOptions,
} from './option-dropdown';
export { KeptAlivePageStack, usePageShown } from './page-stack';
export { TavroLogo } from './tavro-logo';
export {
  bodyLineHeightFactor,
  buttonHitSlop,
  chipLook,
  filledInputLook,
  iconButtonPressArea,
  iconButtonTarget,
  tavroColors,
  tavroTheme,
} from './theme';
export {
  TransferProgressRow,
  type TransferProgressRowProps,
  transferTexts,
} from './transfer-progress-row';
export {
  TooltipIconButton,
  type TooltipIconButtonProps,
  tooltipPlacement,
} from './tooltip-icon-button';
export { FilterChip, type FilterChipProps } from './filter-chip';
export { decorativeSearchIcon } from './decorative-search-icon';
