/*
 * Shows the stored `users` list as rows and turns a tap on a row into an open chat. The list, the
 * token and the colours come from hooks, so the screen holds no state of its own and draws again
 * when a stored value changes. A row works out its photo address once and hands it both to its
 * picture and to `open`, which starts a conversation refresh and moves to the chat route. The list
 * header carries a second way out: `PressShrink` wraps the entry that opens `FormContac`, where a
 * new contact is typed.
 */
import { Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ContactConfig } from '../../../contactConfig/ContactConfig';
import { errorText, pictureHeadersOf } from '../../../data/response/serviceApi/ServiceApi';
import { log } from '../../../platform/log';
import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { useSafeAreaInsets } from '../../../platform/safeArea';
import { useStoredValue } from '../../store';
import { DeviderPage } from '../../../utils/DeviderPage';
import { HeadAddContact } from '../../../utils/HeadAddContact';
import { ListTileUser } from '../../../utils/ListTileUser';
import { correspondentPhotoAddress } from '../../../utils/photoAddress';
import type { CorrespondentEntry } from '../../storeKeys';
import { FormContac } from './FormContac';
import { usePressShrink } from '../../../utils/MainButton';
import { BackAction } from '../../../utils/BackAction';

/** The matched contacts, to start a conversation with, and the way to add a new contact. */
export function AddContactScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // A missing list counts as an empty one: the header, with its way to add a contact, is still
  // drawn, and no rows follow it.
  const users = useStoredValue('users') ?? [];
  const token = useStoredValue('token') ?? '';
  // Built once for each drawing of the screen and shared by the rows, since the headers depend on
  // the token alone.
  const headers = pictureHeadersOf(token);

  const open = (entry: CorrespondentEntry, url: string) => {
    // Started but not awaited, so the chat opens without waiting for the network. The catch is
    // needed because nobody else holds this promise: a failure ends as a log line and the
    // navigation goes ahead.
    void new ContactConfig()
      .loadAndgetConversation()
      .catch((error: unknown) => log.warn(`conversations not refreshed (${errorText(error)})`));
    // The chat gets the photo address the row already worked out, along with the entry's id, name
    // and phone as stored.
    void Nav.toNamed('/chatScreen', { id: entry.id, url, name: entry.name, phone: entry.phone });
  };

  return (
    <View
      style={[styles.page, { backgroundColor: colors.canvas, paddingBottom: insets.bottom }]}
      testID="add-contact-screen"
    >
      <Appbar.Header
        elevated={false}
        statusBarHeight={insets.top}
        style={{ backgroundColor: colors.canvas }}
      >
        <BackAction color={colors.strong} />
      </Appbar.Header>
      <FlatList
        data={users}
        keyExtractor={(entry, index) => `${entry.id}-${index}`}
        ListHeaderComponent={
          <View>
            <Text style={[styles.caption, { color: colors.grey }]}>Envoyer un Message</Text>
            <HeadAddContact
              text="e-contacts"
              textColor={colors.blue}
              fontSize={22}
              iconColor={colors.blue}
            />
            <PressShrink onPress={() => void Nav.to(() => <FormContac />)} label="Nouveau Contact">
              <HeadAddContact
                text="Nouveau Contact"
                textColor={colors.blue}
                fontSize={16}
                iconColor={colors.blue}
              />
            </PressShrink>
            <Text style={[styles.group, { color: colors.blue }]}>Client et vendeur</Text>
            <DeviderPage />
          </View>
        }
        renderItem={({ item }) => {
          const url = correspondentPhotoAddress(item.image);
          return (
            <View>
              <ListTileUser
                picture={{ uri: url, headers }}
                name={String(item.name)}
                phone={String(item.phone)}
                onPress={() => open(item, url)}
                testID="contact-row"
              />
              <DeviderPage />
            </View>
          );
        }}
      />
    </View>
  );
}

/** Shrinks its content briefly when touched, then runs the action. */
function PressShrink({
  onPress,
  label,
  children,
}: {
  onPress: () => void;
  label: string;
  children: React.ReactNode;
}) {
  // The hook gives both halves of the effect: `shrink` starts it, and `scale` is the value that
  // the `Animated.View` below applies to the children.
  const { scale, shrink } = usePressShrink();
  const press = () => {
    // The effect is started first and not awaited, so the action follows in the same tap.
    shrink();
    onPress();
  };
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="new-contact"
    >
      <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  caption: { textAlign: 'center', fontSize: 16, paddingVertical: 8 },
  group: { fontSize: 16, fontWeight: '700', paddingHorizontal: 20, paddingVertical: 10 },
});
