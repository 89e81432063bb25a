import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { apis } from '../../../data/response/serviceApi/apis';
import { pushMessaging } from '../../../platform/firebase/messaging';
import { log } from '../../../platform/log';
import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { useStoredValue } from '../../store';
import { DeviderPage } from '../../../utils/DeviderPage';
import { ListTileUser } from '../../../utils/ListTileUser';
import { NamePage } from '../../../utils/NamePage';
import { PageTitel } from '../../../utils/PageTitel';
import { correspondentPhotoAddress } from '../../../utils/photoAddress';
import type { CorrespondentEntry } from '../../storeKeys';
import {
  badgeCount,
  badgeLabel,
  badgesOf,
  parseBage,
} from '../secondaryScreen/Purchases/catalogue';
import { avatarPicture } from '../secondaryScreen/Purchases/pictures';

/**
 * Follows the badges files (stored copy, then a fresh one) until the screen goes away; `refresh`
 * asks for them again.
 */
function useBadgeText(): { text: string; refresh: () => void } {
  const [text, setText] = useState('');
  const [round, setRound] = useState(0);
  useEffect(() => {
    let closed = false;
    void (async () => {
      try {
        for await (const file of apis.users().getAllBage()) {
          if (closed) break;
          const content = await file.readAsText();
          if (closed) break;
          setText(content);
        }
      } catch (error) {
        log.warn(
          `Erreur lors de la récupération des badges: ${error instanceof Error ? error.name : 'error'}`,
        );
      }
    })();
    return () => {
      closed = true;
    };
  }, [round]);
  const refresh = useCallback(() => setRound((r) => r + 1), []);
  useEffect(
    // A seller's new product (a shop push): the stored badges are out of date.
    () =>
      pushMessaging.onMessage((push) => {
        if (push.data.type === undefined) return;
        void apis.users().forgetStoredBadges().then(refresh);
      }),
    [refresh],
  );
  return { text, refresh };
}

/** Opens a seller's shop with his entry; settles when the shop closes. */
export function openShop(entry: CorrespondentEntry, url: string): Promise<unknown> {
  return Nav.toNamed('/userProduct', {
    id: entry.id,
    url,
    name: entry.name,
    phone: entry.phone,
    isSeller: entry.isSeller,
    nameCom: entry.nameCom,
    status: entry.status,
    address: entry.address,
  });
}

/** Tab 1 of the home screen: the sellers among the contacts, with their new-product badges. */
export function PurchasesScreen() {
  const colors = useAppColors();
  const users = useStoredValue('users') ?? [];
  const { text: badgeText, refresh } = useBadgeText();
  const badges = useMemo(() => badgesOf(badgeText), [badgeText]);
  // The shop sends the read mark of its seller's badge: the badges text seen when it was
  // opened no longer counts for him. A newer text (asked for when the shop closes) does.
  const [opened, setOpened] = useState<ReadonlyMap<number, string>>(new Map());
  const countOf = (id: number) => (opened.get(id) === badgeText ? 0 : badgeCount(badges, id));
  const sellers = users.filter((entry) => entry.isSeller === true);
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="purchases-screen">
      <NamePage title="Achats en ligne" />
      <PageTitel
        caption="Vous pouvez commander des articles en ligne avec vos contacts"
        label="Liste des vendeurs"
      />
      <DeviderPage />
      <FlatList
        data={sellers}
        keyExtractor={(entry, index) => `${entry.id}-${index}`}
        renderItem={({ item }) => {
          const url = correspondentPhotoAddress(item.image);
          const label = badgeLabel(countOf(item.id));
          return (
            <ListTileUser
              picture={avatarPicture(url)}
              name={item.name}
              phone={item.phone}
              badge={
                label === null ? undefined : (
                  <Badge
                    style={{ backgroundColor: colors.red, color: colors.onAccent }}
                    accessibilityLabel={`${label} nouveaux produits`}
                    testID={`seller-badge-${item.id}`}
                  >
                    {label}
                  </Badge>
                )
              }
              onPress={() => {
                setOpened((before) => new Map(before).set(item.id, badgeText));
                void openShop(item, url).then(refresh);
              }}
              testID={`seller-${item.id}`}
            />
          );
        }}
      />
    </View>
  );
}

PurchasesScreen.parseBage = parseBage;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
