/** Safe-area insets for screen layouts (status bar and navigation bar under edge-to-edge). */
export { SafeAreaView, useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
