import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LOG } from '../log';
import { errorText } from '../read';
import { INK, INK_ON_DARK, RED, SURFACE } from '../widgets/palette';
import { LoadingView } from '../widgets/Loading';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code without showing it (a load already under way is shared). */
  preload(): Promise<unknown>;
};

/**
 * A screen loaded when it is first shown: on the web each `import()` is a chunk of its own, so the
 * first load carries only the first screen. Until the chunk is there the screen's place shows the
 * loading view; a chunk that cannot be fetched shows the network failure in that place with a retry,
 * so the rest of the app (the tab bar, the other screens) stays usable.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // a failed fetch is not kept: the next attempt asks the network again
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreenHost(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      start().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        (error: unknown) => {
          LOG('页面加载失败', errorText(error));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <ChunkFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <ScreenLoading />;
  }
  return Object.assign(LazyScreenHost, { preload: () => start().catch(() => undefined) });
}

function ScreenLoading() {
  return (
    <View style={styles.fallback} testID="screen-loading">
      <LoadingView />
    </View>
  );
}

function ChunkFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.fallback, styles.center]} testID="screen-load-failed">
      <Text style={styles.text}>网络连接失败</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="重试" style={styles.button} onPress={onRetry}>
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: SURFACE },
  center: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: INK, marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 4, backgroundColor: RED },
  buttonText: { color: INK_ON_DARK, fontSize: 16 },
});
