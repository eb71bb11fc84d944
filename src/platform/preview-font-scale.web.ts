import { Dimensions } from 'react-native';

const largestFontScale = 3;

/** The `fontScale` query parameter of the page, when it is a number from 1 to 3. */
function requestedFontScale(): number {
  if (typeof window === 'undefined') return 1;
  const text = new URLSearchParams(window.location.search).get('fontScale');
  if (text === null || !/^\d+(\.\d+)?$/.test(text)) return 1;
  const scale = Number(text);
  return scale >= 1 && scale <= largestFontScale ? scale : 1;
}

/**
 * The browser has no system font scale: React Native Web always reports 1 and draws type
 * at its nominal size. The preview takes one from `?fontScale=`, reports it the way a
 * phone does and, since the browser will not scale the type, the app's type sizes do.
 */
export const appliedTextScale = requestedFontScale();

if (appliedTextScale !== 1) {
  const reportScale = () => {
    // The window record is rebuilt on every resize with a font scale of 1.
    Dimensions.get('window').fontScale = appliedTextScale;
    Dimensions.get('screen').fontScale = appliedTextScale;
  };
  reportScale();
  // Registered before any screen listens, so each change reaches screens already mended.
  Dimensions.addEventListener('change', reportScale);
}
