/** The application's place on screen (foreground or background), through React Native's AppState. */
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground; the result stops it. */
export function onForeground(listener: () => void): () => void {
  let current: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && current !== 'active') listener();
    current = next;
  });
  return () => subscription.remove();
}
