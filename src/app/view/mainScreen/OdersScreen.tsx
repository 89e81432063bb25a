/*
 * Shows two tabs of order correspondents, orders placed and orders received, both drawn from the
 * local store. Mounting starts three loads that are not awaited here; the lists simply follow
 * whatever the store holds. The tab key ties everything together: it names the stored value,
 * prefixes the test IDs and decides which detail route a row opens. A pressed row hands its
 * entry's fields to that route, with values of an unexpected type turned into null.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { ContactConfig } from '../../../contactConfig/ContactConfig';
import { pictureHeaders } from '../../../data/response/serviceApi/ServiceApi';
import { Nav } from '../../../platform/navigation';
import { PageAway } from '../../../platform/pageAway';
import { useAppColors } from '../../../platform/palette';
import { useStoredValue } from '../../store';
import { ListTileUser } from '../../../utils/ListTileUser';
import { correspondentPhotoAddress } from '../../../utils/photoAddress';
import type { OrderEntry } from '../../storeKeys';

/**
 * The key is both the tab's route key and the store key read by OrderList, so renaming it here
 * also changes which stored value is shown.
 */
type Tab = { key: 'orders' | 'ordersReceirve'; title: string };

/**
 * Position matters: the screen starts at index 0, so the first entry is the tab shown on opening.
 */
const TABS: Tab[] = [
  { key: 'orders', title: 'Mes Commandes' },
  { key: 'ordersReceirve', title: 'Commandes reçues' },
];

/** A value of the entry, null where the entry lacks the key. */
const valueOf = <K extends string>(entry: OrderEntry, key: K): unknown =>
  (entry as Record<string, unknown>)[key] ?? null;
/**
 * Only the type is checked: a number or a missing field gives null, while an empty string passes
 * through unchanged.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Tab 2 of the home screen: the correspondents of the orders placed and received. */
export function OdersScreen() {
  const layout = useWindowDimensions();
  const colors = useAppColors();
  const [index, setIndex] = useState(0);

  // Each opening refreshes both lists; the store redraws the rows when they are written.
  // A list that failed to load keeps what is stored.
  useEffect(() => {
    void new ContactConfig().loadAndgetMyOdersReceirve();
    void new ContactConfig().loadAndgetMyOders();
    void new ContactConfig().loadPendingReceived();
  }, []);

  // Closes over the current index, so it has to stay inside the component. At index 0 the 'orders'
  // page gets away=false and the 'ordersReceirve' page away=true; a swipe flips both.
  const renderScene = ({ route }: SceneRendererProps & { route: Tab }) => (
    <PageAway away={TABS[index]?.key !== route.key}>
      <OrderList storeKey={route.key} />
    </PageAway>
  );

  return (
    <TabView
      navigationState={{ index, routes: TABS }}
      renderScene={renderScene}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={[styles.bar, { backgroundColor: colors.surface }]}
          indicatorStyle={{ backgroundColor: colors.blue }}
          activeColor={colors.blue}
          inactiveColor={colors.textSecondary}
        />
      )}
      testID="orders-tabs"
    />
  );
}

function OrderList({ storeKey }: { storeKey: Tab['key'] }) {
  // A key with nothing stored gives an empty list. Rows are keyed by position, so the same
  // correspondent may appear twice without a key clash.
  const entries = useStoredValue(storeKey) ?? [];
  const colors = useAppColors();
  const route = storeKey === 'orders' ? '/detailCartScreen' : '/detailCartReceirveScreen';
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]}>
      <FlatList
        data={entries}
        keyExtractor={(_, i) => String(i)}
        testID={`${storeKey}-list`}
        renderItem={({ item, index }) => {
          const url = correspondentPhotoAddress(valueOf(item, 'image'));
          // Kept as unknown until the press, where only a real number is passed on: 12 stays 12,
          // but the string "12" becomes null.
          const id = valueOf(item, 'id');
          const isSeller = valueOf(item, 'isSeller');
          return (
            <ListTileUser
              picture={{ uri: url, headers: pictureHeaders() }}
              name={String(valueOf(item, 'name'))}
              phone={String(valueOf(item, 'phone'))}
              testID={`${storeKey}-${index}`}
              onPress={() =>
                void Nav.toNamed(route, {
                  id: typeof id === 'number' ? id : null,
                  url,
                  conversation_id: null,
                  phone: textOrNull(valueOf(item, 'phone')),
                  name: textOrNull(valueOf(item, 'name')),
                  isSeller: typeof isSeller === 'boolean' ? isSeller : null,
                  nameCom: textOrNull(valueOf(item, 'nameCom')),
                  status: textOrNull(valueOf(item, 'status')),
                  address: textOrNull(valueOf(item, 'address')),
                })
              }
            />
          );
        }}
      />
    </View>
  );
}

/**
 * Android draws the bar's shadow from elevation and iOS from shadowOpacity, so both are zeroed to
 * keep it flat.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0 },
});
