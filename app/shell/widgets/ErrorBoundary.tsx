import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissLaunchScreen } from '../../platform/launch';
import { LOG } from '../log';
import { errorText } from '../read';
import { INK, INK_ON_DARK, RED, SURFACE } from './palette';

interface State {
  failed: boolean;
  attempt: number;
}

/** The last guard: a render that throws is logged and offers a retry instead of a blank app. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    LOG('界面出错', errorText(error));
    // a tab host that never came would leave the launch screen over the retry
    dismissLaunchScreen();
  }

  override render() {
    if (!this.state.failed) return <View key={this.state.attempt} style={styles.fill}>{this.props.children}</View>;
    return (
      <View style={[styles.fill, styles.center]} testID="error-boundary">
        <Text style={styles.text}>页面出错了</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重试"
          style={styles.button}
          onPress={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        >
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', backgroundColor: SURFACE },
  text: { fontSize: 16, color: INK, marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, backgroundColor: RED },
  buttonText: { color: INK_ON_DARK, fontSize: 15 },
});
