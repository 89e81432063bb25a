/**
 * What the three order screens share: the correspondent header, the loading of their list
 * (progress, error view with a retry, data), and the order picture address.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { problemOf, type Problem } from '../../../problem/Problem';
import { pictureHeaders } from '../../../../data/response/serviceApi/ServiceApi';
import { Nav } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import type { DetailCartArgs } from '../../../../resources/routes/routeArgs';
import { ApiEndPoints } from '../../../../utils/ApiEndPoints';
import { DefautText } from '../../../../utils/DefautText';
import { ErrorView } from '../../../../utils/ErrorView';
import { ListTileUser } from '../../../../utils/ListTileUser';
import { defaultAvatarAddress } from '../../../../utils/photoAddress';
import { BackAction } from '../../../../utils/BackAction';

/** Length of the storage prefix of an order picture. */
const ORDER_PICTURE_PREFIX_LENGTH = 21;

/** An order picture from the line's "imageUrl". */
export function orderPictureAddress(imageUrl: string): string {
  return ApiEndPoints.authEndPoints.getOrderImage + imageUrl.slice(ORDER_PICTURE_PREFIX_LENGTH);
}

/** The app bar with the correspondent (opening his profile) and the sentence under it. */
export function OrderHeader({ args }: { args: DetailCartArgs }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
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

type Load<T> =
  { status: 'loading' } | { status: 'failed'; problem: Problem } | { status: 'loaded'; data: T };

/** Loads on show and on retry; shows a progress ring, the error view, or `render(data)`. */
export function OrderData<T>({
  load,
  render,
}: {
  load: () => Promise<T>;
  render: (data: T) => ReactElement;
}) {
  const colors = useAppColors();
  const [state, setState] = useState<Load<T>>({ status: 'loading' });
  const shown = useRef(true);
  const fetchData = useCallback(() => {
    load().then(
      (data) => shown.current && setState({ status: 'loaded', data }),
      (error: unknown) =>
        shown.current && setState({ status: 'failed', problem: problemOf(error) }),
    );
  }, [load]);
  useEffect(() => {
    shown.current = true;
    fetchData();
    return () => {
      shown.current = false;
    };
  }, [fetchData]);
  const retry = () => {
    setState({ status: 'loading' });
    fetchData();
  };
  if (state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size={24} color={colors.greenAccent} testID="order-loading" />
      </View>
    );
  }
  if (state.status === 'failed') return <ErrorView problem={state.problem} onRetry={retry} />;
  return render(state.data);
}

const styles = StyleSheet.create({
  title: { flex: 1 },
  sentence: { paddingHorizontal: 16, paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
