import { TextInput } from 'react-native-paper';

// The leading icon is a press area of its own (Paper needs the element itself, not a wrapper);
// it only decorates the field, so TalkBack and the keyboard's tab order both skip it. The
// browser build's pressable sets its own tab index unless it is given one.
export const decorativeSearchIcon = (
  <TextInput.Icon
    icon="magnify"
    accessible={false}
    focusable={false}
    tabIndex={-1}
    importantForAccessibility="no-hide-descendants"
    accessibilityElementsHidden
  />
);
