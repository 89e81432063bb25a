/**
 * What the three order screens share: the correspondent header, the order's state chip and the
 * order picture address.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { OrderState } from '../../../models/OrderModel';
import { STATE_LABELS } from '../../../models/orderStates';
import type { AppPalette } from '../../../../platform/palette';
import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { Nav } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import type { DetailCartArgs } from '../../../../resources/routes/routeArgs';
import { ApiEndPoints } from '../../../../utils/ApiEndPoints';
import { DefautText } from '../../../../utils/DefautText';
import { ListTileUser } from '../../../../utils/ListTileUser';
import { defaultAvatarAddress } from '../../../../utils/photoAddress';
import { BackAction } from '../../../../utils/BackAction';

/** Length of the storage prefix of an order picture. */
const ORDER_PICTURE_PREFIX_LENGTH = 21;

/** An order picture from the line's "imageUrl". */
export function orderPictureAddress(imageUrl: string): string {
  // The slice cuts by position and doesn't check what the prefix says. With the 21 characters of
  // "public/images/orders/", "public/images/orders/x.png" leaves "x.png", which is appended to the
  // endpoint. A string of 21 characters or fewer leaves nothing, and the result is the bare
  // endpoint.
  return ApiEndPoints.authEndPoints.getOrderImage + imageUrl.slice(ORDER_PICTURE_PREFIX_LENGTH);
}

/** The app bar with the correspondent (opening his profile) and the sentence under it. */
export function OrderHeader({ args }: { args: DetailCartArgs }) {
  // The colours and insets come from hooks, so the header must be rendered as a component and not
  // called as a plain function.
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // A missing, null or empty address falls back to the default avatar, for this picture only. The
  // profile screen opened by a press gets `args.url ?? null`, so it receives the absence itself
  // and not the replacement.
  const url = args.url ? args.url : defaultAvatarAddress();
  return (
    <>
      <Appbar.Header statusBarHeight={insets.top} style={{ backgroundColor: colors.surface }}>
        <BackAction />
        <View style={styles.title}>
          <ListTileUser
            picture={{ uri: url, headers: pictureHeaders() }}
            size={40}
            name={args.name ?? null}
            phone={args.phone ?? null}
            testID="order-header"
            onPress={() =>
              void Nav.toNamed('/detailProfilUserScreen', {
                url: args.url ?? null,
                phone: args.phone ?? '',
                name: args.name ?? null,
                isSeller: args.isSeller ?? null,
                nameCom: args.nameCom ?? null,
                status: args.status ?? null,
                address: args.address ?? null,
              })
            }
          />
        </View>
      </Appbar.Header>
      <View style={styles.sentence}>
        {DefautText.defautTitle2(
          `La commande que vous avez passe avec ${String(args.name ?? null)}`,
          14,
          'center',
        )}
      </View>
    </>
  );
}

/**
 * Typing this as a Record over OrderState makes a new state fail to compile until it has a tint.
 * The values are palette keys, not colours, so the chip looks them up in the current palette each
 * time it renders.
 */
const STATE_TINTS: Record<OrderState, keyof AppPalette> = {
  pending: 'orange',
  accepted: 'blue',
  delivered: 'green',
  declined: 'red',
  cancelled: 'grey',
};

/** An order's state as a small labelled chip; nothing for an order without a state. */
export function OrderStateChip({ state, testID }: { state: OrderState | null; testID: string }) {
  // The hook is called before the early return because React needs the same hooks on each render,
  // including when an order's state goes from null to a value.
  const colors = useAppColors();
  if (state === null) return null;
  const tint = colors[STATE_TINTS[state]];
  return (
    <View style={[styles.chip, { borderColor: tint }]} testID={testID}>
      <View style={[styles.dot, { backgroundColor: tint }]} />
      <Text style={{ color: colors.text }}>{STATE_LABELS[state]}</Text>
    </View>
  );
}

/**
 * The dot's radius is half its side, 4 of 8, which makes it a circle.
 */
const styles = StyleSheet.create({
  title: { flex: 1 },
  sentence: { paddingHorizontal: 16, paddingVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
