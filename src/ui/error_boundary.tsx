import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { outfit, theme } from '../config/theme';
import { logError } from '../lib/logger';
import { VarnokButton } from './widgets/varnok_button';

/** What a user sees instead of a blank page when a screen fails to draw or to load. */
export function SomethingWentWrong({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Something went wrong
      </Text>
      <VarnokButton label="Try again" onPress={onRetry} style={styles.button} />
    </View>
  );
}

interface Props {
  children: ReactNode;
  /** Called on "Try again", before the children are drawn again (e.g. to retry a failed load). */
  onRetry?: () => void;
}

/**
 * Catches a render fault, or a lazily loaded part that cannot be fetched, beneath it. React offers
 * this only as a class component.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  // What was caught goes to the logger (the console in development, a scrubbed report where the
  // build has a reporter): the user sees only "Something went wrong".
  componentDidCatch(error: Error, info: ErrorInfo) {
    logError('ErrorBoundary', error, info.componentStack ?? undefined, 'boundary');
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <SomethingWentWrong onRetry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xl,
    backgroundColor: theme.colors.background,
  },
  title: { ...outfit(20, 600), marginBottom: theme.spacing.xl, textAlign: 'center' },
  button: { minWidth: 160 },
});
