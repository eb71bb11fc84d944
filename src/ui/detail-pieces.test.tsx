/*
 * Checks how the small parts of a detail page treat awkward input: scores at and beyond the ends
 * of the scale, blank values, and labels too long for their row. The tag tests also change the
 * device's font scale, which is global state and is put back after each of them.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderThemed } from '../testing/render-page';
import { DetailLine, ScoreBadge, SmallTag } from './detail-pieces';

describe('ScoreBadge', () => {
  // The 130 row fixes that a score is shown as given, not clamped to 100.
  it.each([
    { name: 'zero', score: 0, shown: '0%' },
    { name: 'full', score: 100, shown: '100%' },
    { name: 'out of range stays unchanged', score: 130, shown: '130%' },
  ])('$name', async ({ score, shown }) => {
    await renderThemed(<ScoreBadge score={score} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('DetailLine', () => {
  it.each([
    { name: 'empty', value: '' },
    { name: 'only spaces', value: '   ' },
  ])('takes no room at all for a blank value: $name', ({ value }) => {
    // Rendered without the theme wrapper, so the output is the component's alone. Null means no
    // element at all; an empty view could still take up spacing in its parent.
    expect(render(<DetailLine label="来源" value={value} />).toJSON()).toBeNull();
  });

  it('shows the label above the untrimmed value', async () => {
    await renderThemed(<DetailLine label="来源" value=" 官网 " />);
    expect(screen.getByText('来源')).toBeOnTheScreen();
    expect(screen.getByText(' 官网 ')).toBeOnTheScreen();
  });
});

describe('SmallTag', () => {
  // Read while the tests are being collected, before one of them changes the scale, so the restore
  // uses the real starting values.
  const window = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window, screen: window }));
  // Call it before rendering, so the first layout already uses the new scale.
  const setFontScale = (fontScale: number) =>
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } });

  it('cuts a long label to one line with an ellipsis', async () => {
    setFontScale(1);
    // Eight characters six times over, 48 in all.
    const label = '华东区域重点客户'.repeat(6);
    await renderThemed(<SmallTag icon="map-marker-outline" label={label} />);
    const text = screen.getByText(label);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(text).toHaveStyle({ maxWidth: 180 });
  });

  it('wraps a long label within the row at a font scale of 2', async () => {
    setFontScale(2);
    const label = 'sales@hengyuan-pack.example.com';
    await renderThemed(<SmallTag icon="email-outline" label={label} />);
    const text = screen.getByText(label);
    expect(text.props.numberOfLines).toBeUndefined();
    // With neither the line limit nor the 180 cap, enlarged text can wrap instead of being cut.
    // The tests cover scales 1 and 2 only, not where between them the layout switches.
    expect(text).not.toHaveStyle({ maxWidth: 180 });
  });
});
