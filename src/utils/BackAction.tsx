import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ICON_TARGET } from '../platform/layout';
import { Nav } from '../platform/navigation';

/**
 * The back control of a title bar: an arrow labelled "Retour" that closes the screen. Our own
 * icon, not the bar's built-in one, which the web shows as a picture without a name.
 */
export function BackAction({
  color,
  testID,
  style,
}: {
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Action
      icon={({ size, color: tint }) => (
        <MaterialIcons name="arrow-back" size={size} color={color ?? tint} />
      )}
      onPress={() => Nav.back()}
      accessibilityLabel="Retour"
      testID={testID}
      style={[ICON_TARGET, style]}
    />
  );
}
