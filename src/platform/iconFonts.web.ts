/**
 * The icon fonts, loaded ahead of their first icon. On the web an icon family's font is
 * fetched when its first icon is drawn; drawn first while the page is offline, the icon stays
 * blank and the icon component's font load fails with an unhandled rejection. Loaded at
 * start-up, while the page is being served, every later icon finds its font.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { log } from './log';

export function preloadIconFonts(): Promise<void> {
  // MaterialCommunityIcons: the family of react-native-paper's own icons.
  return Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]).then(
    () => undefined,
    (error: unknown) => {
      log.warn(`icon fonts not loaded (${error instanceof Error ? error.name : 'error'})`);
    },
  );
}
