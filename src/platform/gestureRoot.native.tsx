/** The root of the app's gestures: on Android, gesture-handler's root view. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
