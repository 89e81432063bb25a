import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RegisterController } from './app/controllers/RegisterController';
import { ContactConfig } from './contactConfig/ContactConfig';
import { DefaultFirebaseOptions } from './firebase_options';
import { NotificationSetup } from './NotificationSetup';
import { initializeFirebase } from './platform/firebase/core';
import { pushMessaging } from './platform/firebase/messaging';
import type { RemotePush } from './platform/firebase/types';
import { log } from './platform/log';
import { Overlays } from './platform/messageBar';
import { Navigator } from './platform/Navigator';
import { registry } from './platform/registry';
import { openStore, type KeyValueStore } from './platform/store';
import { navigationTheme, paperTheme, SEED_COLOR } from './platform/theme';
import { AppRoutes } from './resources/routes/route';
import { getSettings } from './settings';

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
  registerBackgroundHandler: () => pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
  openStore,
  initNotification: () => new NotificationSetup().initNotification(),
  loadAndStoreContacts: () => new ContactConfig().loadAndStoreContacts(),
  refreshContactsLocally: () => new ContactConfig().refreshContactsLocally(),
};

export const STARTUP_DELAY_MS = 3000;

/** The start-up sequence up to the first frame; each step finishes before the next. */
export async function bootstrap(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  // The launch screen stays up meanwhile: nothing is drawn before the shell starts.
  await steps.wait(STARTUP_DELAY_MS);
  await steps.initializeFirebase();
  steps.registerBackgroundHandler();
  // Navigation requests made before the navigator is mounted are ignored by the facility.
  const store = await steps.openStore();
  const controller = registry.put(RegisterController, () => new RegisterController(store));
  const token = store.read('token');
  if (controller.isLoggedIn && typeof token === 'string' && token !== '') {
    try {
      await steps.initNotification();
      if (store.read('users') === null) await steps.loadAndStoreContacts();
      else await steps.refreshContactsLocally();
    } catch (error) {
      // Push and contacts depend on the network and on permissions; the app starts anyway
      // and the home screen synchronises again.
      log.warn(`start-up: session services failed (${error instanceof Error ? error.name : 'error'})`);
    }
  }
}

/** The application shell. */
export function MyApp() {
  const dark = useColorScheme() === 'dark';
  const theme = useMemo(() => paperTheme(SEED_COLOR, dark), [dark]);
  const navTheme = useMemo(() => navigationTheme(theme, dark), [theme, dark]);
  const routes = useMemo(() => AppRoutes.appRoutes(), []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <Navigator title="Kovira" initialRoute="/" routes={routes} theme={navTheme} />
          <Overlays />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Draws nothing until the start-up sequence has finished, then the shell. */
export function App({ steps = defaultStartupSteps }: { steps?: StartupSteps }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    bootstrap(steps)
      .catch((error: unknown) => log.warn(`start-up failed (${error instanceof Error ? error.name : 'error'})`))
      .finally(() => {
        if (!live) return;
        setReady(true);
        void SplashScreen.hideAsync().catch(() => {});
      });
    return () => {
      live = false;
    };
  }, [steps]);
  return ready ? <MyApp /> : null;
}

export function main(): void {
  // Android starts the JS bundle without any view for a push that arrives while the app is
  // closed: the handler must be known before the start-up sequence (which needs a view) runs.
  defaultStartupSteps.registerBackgroundHandler();
  void SplashScreen.preventAutoHideAsync().catch(() => {});
  registerRootComponent(App);
}
