import { Appbar } from 'react-native-paper';

import { useAppColors } from '../../../../platform/palette';
import { NamePageSecondary } from '../../../../utils/NamePageSecondary';
import { BackAction } from '../../../../utils/BackAction';

export interface AccountAppBarProps {
  title: string;
  /** The title's colour (the page title colour unless given). */
  color?: string;
  /** The bar's background (the canvas unless given). */
  background?: string;
}

/** The flat title bar of the account screens: a way back and the centred page title. */
export function AccountAppBar({ title, color, background }: AccountAppBarProps) {
  const colors = useAppColors();
  const tint = color ?? colors.strong;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={{ backgroundColor: background ?? colors.canvas }}
    >
      <BackAction color={tint} testID="back-button" />
      <Appbar.Content title={<NamePageSecondary title={title} color={tint} />} />
    </Appbar.Header>
  );
}
