import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppColors } from '../../../../platform/palette';
import { BackAction } from '../../../../utils/BackAction';

/** The title bar of a catalogue screen: the back control and an optional centred title. */
export function TitleBar({ title }: { title?: ReactNode }) {
  const colors = useAppColors();
  return (
    <Appbar.Header
      style={{ backgroundColor: colors.canvas }}
      statusBarHeight={0}
      mode="center-aligned"
    >
      <BackAction testID="back" />
      {title ? <Appbar.Content title={title} /> : <Appbar.Content title="" />}
    </Appbar.Header>
  );
}
