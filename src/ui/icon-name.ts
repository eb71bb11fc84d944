import { type TavroIconName } from './tavro-icons';

/**
 * A glyph name of the app's icon font, as the Paper icon props take it. Only names in the
 * subset type-check: a new icon needs `npm run icons:subset` first.
 */
export type IconName = TavroIconName;
