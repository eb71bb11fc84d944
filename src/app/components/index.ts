export {
  BrandMark,
  DetailLine,
  EmptyPanel,
  ErrorBanner,
  GuestPrompt,
  InfoRow,
  ScoreBadge,
  SectionKicker,
  SmallTag,
  type GuestPromptProps,
} from './display-pieces';
export { FreshMenu } from './fresh-menu';
export { TavroLogo } from './tavro-logo';
export { type IconName } from '../icon-name';
