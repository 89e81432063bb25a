/**
 * The icon fonts, loaded ahead of their first icon. On the web an icon family's font is
 * fetched when its first icon is drawn; drawn first while the page is offline, the icon stays
 * blank and the icon component's font load fails with an unhandled rejection. Loaded at
 * start-up, while the page is being served, every later icon finds its font.
 *
 * What loads is each family cut down to the glyphs the app draws (assets/fonts, written by
 * scripts/gen-icon-fonts.ts): 17 KB instead of the full fonts' 1.66 MB. Loaded under the
 * family's own name, it is the font every icon of the family then uses.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

import { log } from './log';

export function preloadIconFonts(): Promise<void> {
  // MaterialCommunityIcons: the family of react-native-paper's own icons.
  return loadAsync({
    [MaterialIcons.getFontFamily()]: require('../../assets/fonts/MaterialIcons.subset.ttf'),
    [MaterialCommunityIcons.getFontFamily()]: require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
  }).then(
    () => undefined,
    (error: unknown) => {
      log.warn(`icon fonts not loaded (${error instanceof Error ? error.name : 'error'})`);
    },
  );
}
