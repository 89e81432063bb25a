import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { UserApi } from '../../../data/response/serviceApi/UserApi';
import { log } from '../../../platform/log';
import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { useStoredValue } from '../../../platform/store';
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

/** Follows the badges files (stored copy, then a fresh one) until the screen goes away. */
function useBadgeText(): string {
  const [text, setText] = useState('');
  useEffect(() => {
    let closed = false;
    void (async () => {
      try {
        for await (const file of new UserApi().getAllBage()) {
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
  }, []);
  return text;
}

/** Opens a seller's shop with his entry. */
export function openShop(entry: CorrespondentEntry, url: string): void {
  void Nav.toNamed('/userProduct', {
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
  const badgeText = useBadgeText();
  const badges = useMemo(() => badgesOf(badgeText), [badgeText]);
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
          const label = badgeLabel(badgeCount(badges, item.id));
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
              onPress={() => openShop(item, url)}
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
