import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RegisterController } from './app/controllers/RegisterController';
import { installSession } from './app/session/Session';
import { StartupErrorScreen } from './app/view/StartupErrorScreen';
import { ContactConfig } from './contactConfig/ContactConfig';
import { DefaultFirebaseOptions } from './firebase_options';
import { NotificationSetup } from './NotificationSetup';
import { initializeFirebase } from './platform/firebase/core';
import { pushMessaging } from './platform/firebase/messaging';
import { GestureRoot } from './platform/gestureRoot';
import { preloadIconFonts } from './platform/iconFonts';
import type { RemotePush } from './platform/firebase/types';
import { log } from './platform/log';
import { Overlays } from './platform/messageBar';
import { useAppColors } from './platform/palette';
import { Navigator } from './platform/Navigator';
import { registry } from './platform/registry';
import { openStore, type KeyValueStore } from './app/store';
import { navigationTheme, paperTheme, SEED_COLOR } from './platform/theme';
import { appLinking } from './resources/routes/linking';
import { AppRoutes } from './resources/routes/route';
import { getSettings } from './settings';
import { AppImages } from './utils/appImages';

/** Pushes that arrive while the app is in the background or closed: logged, nothing else. */
export async function _firebaseMessagingBackgroundHandler(push: RemotePush): Promise<void> {
  log.debug(`background push ${push.messageId ?? '(no id)'}`);
}

export interface StartupSteps {
  wait(ms: number): Promise<void>;
  initializeFirebase(): Promise<void>;
  registerBackgroundHandler(): void;
  openStore(): Promise<KeyValueStore>;
  initNotification(): Promise<void>;
  loadAndStoreContacts(): Promise<void>;
  refreshContactsLocally(): Promise<void>;
}

export const defaultStartupSteps: StartupSteps = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  initializeFirebase: () =>
    initializeFirebase(DefaultFirebaseOptions.currentPlatform, getSettings().authEmulatorHost),
  registerBackgroundHandler: () =>
    pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
  openStore,
  initNotification: () => new NotificationSetup().initNotification(),
  loadAndStoreContacts: () => new ContactConfig().loadAndStoreContacts(),
  refreshContactsLocally: () => new ContactConfig().refreshContactsLocally(),
};

export const STARTUP_DELAY_MS = 3000;

const errorName = (error: unknown): string => (error instanceof Error ? error.name : 'error');

/** Registers the background push handler; a platform that cannot (no Firebase app) only logs. */
export function registerBackgroundHandlerSafely(steps: StartupSteps): void {
  try {
    steps.registerBackgroundHandler();
  } catch (error) {
    log.warn(`background push handler not registered (${errorName(error)})`);
  }
}

/** Runs one session service; its failure is logged and does not stop the others. */
async function guarded(name: string, service: () => Promise<void>): Promise<void> {
  try {
    await service();
  } catch (error) {
    // Push and contacts depend on the network and on permissions; the app starts anyway
    // and the home screen synchronises again.
    log.warn(`start-up: ${name} failed (${errorName(error)})`);
  }
}

/**
 * The start-up sequence up to the first frame. The session's hooks are installed first; Firebase and the store open during the fixed
 * wait; their effects come in the sequence's order: the background handler once Firebase is
 * initialised, the controller once the store is loaded and the wait is over. Rejects when
 * Firebase or the store cannot be started.
 */
export async function bootstrap(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  installSession();
  const firebase = steps.initializeFirebase().then(() => registerBackgroundHandlerSafely(steps));
  // Navigation requests made before the navigator is mounted are ignored by the facility.
  const [store] = await Promise.all([steps.openStore(), firebase, steps.wait(STARTUP_DELAY_MS)]);
  const controller = registry.put(RegisterController, () => new RegisterController(store));
  const token = store.read('token');
  if (controller.isLoggedIn && typeof token === 'string' && token !== '') {
    await guarded('push set-up', () => steps.initNotification());
    await guarded('contacts', () =>
      store.read('users') === null ? steps.loadAndStoreContacts() : steps.refreshContactsLocally(),
    );
  }
}

/** The application shell. */
export function MyApp() {
  const dark = useColorScheme() === 'dark';
  const theme = useMemo(() => paperTheme(SEED_COLOR, dark), [dark]);
  const navTheme = useMemo(() => navigationTheme(theme, dark), [theme, dark]);
  const routes = useMemo(() => AppRoutes.appRoutes(), []);
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <Navigator
            title="Kovira"
            initialRoute="/"
            routes={routes}
            theme={navTheme}
            wideRoutes={AppRoutes.wideRoutes}
            linking={appLinking}
          />
          <Overlays />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** What the app shows while it starts: the launch screen's logo on the canvas. */
export function LaunchView() {
  const colors = useAppColors();
  return (
    <View testID="launch-view" style={[launchStyles.page, { backgroundColor: colors.canvas }]}>
      <Image
        source={AppImages['assets/logo/logo4.jpg']}
        style={launchStyles.logo}
        resizeMode="contain"
        accessibilityLabel="Kovira"
        accessibilityRole="image"
      />
    </View>
  );
}

const launchStyles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
});

type Phase = 'starting' | 'failed' | 'ready';

/**
 * The launch view while the start-up sequence runs (Android keeps its launch screen over
 * it), then the shell; when Firebase or the store cannot be started, an error screen whose
 * retry runs the sequence again.
 */
export function App({ steps = defaultStartupSteps }: { steps?: StartupSteps }) {
  const [phase, setPhase] = useState<Phase>('starting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    bootstrap(steps)
      .then(
        () => live && setPhase('ready'),
        (error: unknown) => {
          log.warn(`start-up failed (${errorName(error)})`);
          if (live) setPhase('failed');
        },
      )
      .finally(() => {
        if (live) void SplashScreen.hideAsync().catch(() => {});
      });
    return () => {
      live = false;
    };
  }, [steps, attempt]);
  const retry = useCallback(() => {
    setPhase('starting');
    setAttempt((count) => count + 1);
  }, []);
  if (phase === 'ready') return <MyApp />;
  if (phase === 'failed') return <StartupErrorScreen onRetry={retry} />;
  return <LaunchView />;
}

export function main(steps: StartupSteps = defaultStartupSteps): void {
  // Android starts the JS bundle without any view for a push that arrives while the app is
  // closed: the handler must be known before the start-up sequence (which needs a view) runs.
  // Without a Firebase app yet (no google-services.json) this only logs; step 4 registers it.
  registerBackgroundHandlerSafely(steps);
  void SplashScreen.preventAutoHideAsync().catch(() => {});
  void preloadIconFonts();
  registerRootComponent(App);
}
