/*
 * Checks that the CRM foreground colours stand out enough from the backgrounds they are paired
 * with. Most colours come from the live palette, so a palette change that drops a pair below its
 * minimum fails under that pair's name.
 */
import { contrast } from '../testing/colour-contrast';
import { tavroColors } from '../ui';
import { crmColors, crmSnackColor } from './crm-hub';

const text = 4.5;
// Icons that carry meaning: the non-text minimum.
const graphic = 3;
const card = tavroColors.surface;

describe('contrast of the CRM colours', () => {
  it.each([
    { name: 'error snack', fg: tavroColors.onSurface, bg: crmSnackColor(true), min: text },
    { name: 'snack', fg: tavroColors.onSurface, bg: crmSnackColor(false), min: text },
    {
      name: 'error banner',
      fg: crmColors.errorBannerText,
      bg: crmColors.errorBannerCard,
      min: text,
    },
    { name: 'secondary text', fg: crmColors.secondaryText, bg: card, min: text },
    { name: 'customer icon', fg: crmColors.customer, bg: card, min: graphic },
    { name: 'task icon', fg: crmColors.task, bg: card, min: graphic },
    { name: 'outreach icon', fg: crmColors.outreach, bg: card, min: graphic },
    { name: 'recording icon', fg: crmColors.recording, bg: card, min: graphic },
    {
      name: 'customer avatar letter',
      fg: crmColors.customer,
      bg: 'rgba(198, 245, 66, 0.16)',
      min: text,
    },
  ])('$name', ({ fg, bg, min }) => {
    // The avatar row's background is only 16% opaque, so its contrast depends on the surface
    // beneath; the card colour is passed along for that.
    expect(contrast(fg, bg, card)).toBeGreaterThanOrEqual(min);
  });
});
