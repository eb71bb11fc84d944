/*
 * Contains a render error within the page below it. React reports the error through
 * `getDerivedStateFromError`, the `failed` flag then swaps the children for the card, and the
 * button clears the flag to render them again.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { buttonHitSlop, tavroColors } from '../ui/theme';

interface PageErrorBoundaryState {
  failed: boolean;
}

/**
 * Shows a card with a retry button in place of a page that threw while rendering, so the rest
 * of the app stays usable instead of going blank.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, PageErrorBoundaryState> {
  state: PageErrorBoundaryState = { failed: false };

  /**
   * React calls this for errors thrown while rendering below the boundary; those from event
   * handlers or promises do not arrive here. The error itself is not kept.
   */
  static getDerivedStateFromError(): PageErrorBoundaryState {
    return { failed: true };
  }

  /**
   * An arrow field, so `this` holds when the button calls it. The children mount afresh with their
   * state lost, and if they throw again the card returns.
   */
  private readonly retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.frame}>
        <View style={styles.card} accessibilityRole="alert">
          <Icon source="alert-circle-outline" size={32} color={tavroColors.warningAccent} />
          <Text variant="titleMedium">页面出现问题</Text>
          <Button
            mode="contained"
            icon="refresh"
            onPress={this.retry}
            hitSlop={buttonHitSlop}
            accessibilityLabel="重试"
          >
            重试
          </Button>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: tavroColors.background,
  },
  card: {
    alignItems: 'center',
    gap: 12,
    padding: 24,
    borderRadius: 12,
    backgroundColor: tavroColors.surface,
  },
});
