import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { FullWidthButton } from './FullWidthButton';
import { SafeScreen } from './SafeScreen';
import { theme } from './theme';
import { typeSize } from './tokens';

const TITLE = 'Something went wrong';
const MESSAGE =
  'This screen hit an unexpected problem. Your account and any saved work are safe. Try again, and if it keeps happening, close and reopen the app.';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * The outermost element: a failure while drawing any screen shows a recovery screen, and "Try again"
 * rebuilds everything below from nothing (the cache object itself lives outside and is kept).
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly tryAgain = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    // It stands outside the app's providers, so it reads the system bars through a provider of its own.
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SafeScreen style={styles.screen}>
          {/* Title and text are read as one alert; the button stays reachable on its own. */}
          <View accessible role="alert" aria-live="assertive">
            <Text style={styles.title}>{TITLE}</Text>
            <Text style={styles.message}>{MESSAGE}</Text>
          </View>
          <FullWidthButton label="Try again" onPress={this.tryAgain} />
        </SafeScreen>
      </SafeAreaProvider>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: theme.background },
  title: { color: theme.ink, fontSize: typeSize.display, fontWeight: '700', marginBottom: 12 },
  message: { color: theme.muted, fontSize: typeSize.callout, lineHeight: 23, marginBottom: 24 },
});
