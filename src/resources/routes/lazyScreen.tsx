/**
 * Screens whose code loads when they are first opened. On the web their modules come in a
 * bundle of their own, fetched on the first opening; on Android they are in the app's bundle
 * and run on the first opening. While the code loads the screen shows its loading view; when
 * it cannot be fetched (offline), the error view, whose retry fetches it again.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { log } from '../../platform/log';
import { useAppColors } from '../../platform/palette';
import { BackAction } from '../../utils/BackAction';
import { ErrorView } from '../../utils/ErrorView';

/** The screen's code as the dynamic `import()` of its module yields it. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

type Phase = 'loading' | 'failed' | 'ready';

/**
 * A screen component that loads `load` on its first mount and keeps what it loaded for every
 * later one. `name` only names the screen in the log.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: ScreenLoader<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next opening or retry fetches again (a failed bundle is not kept).
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [phase, setPhase] = useState<Phase>(loaded ? 'ready' : 'loading');
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        () => live && setPhase('ready'),
        (error: unknown) => {
          log.warn(`screen ${name} not loaded (${error instanceof Error ? error.name : 'error'})`);
          if (live) setPhase('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const retry = useCallback(() => {
      setPhase('loading');
      setAttempt((count) => count + 1);
    }, []);
    if (phase === 'ready' && loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return <ScreenLoading failed={phase === 'failed'} onRetry={retry} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/** The view of a screen whose code is not there yet: a back control, then a spinner or the error. */
function ScreenLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="lazy-screen">
      <Appbar.Header style={{ backgroundColor: colors.canvas }}>
        <BackAction testID="screen-loading-back" />
      </Appbar.Header>
      {failed ? (
        <ErrorView problem={{ kind: 'noConnection' }} onRetry={onRetry} />
      ) : (
        <View style={styles.centre} testID="screen-loading">
          <ActivityIndicator accessibilityLabel="Chargement" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
