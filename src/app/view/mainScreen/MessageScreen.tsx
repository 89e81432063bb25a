/*
 * Draws the stored conversations with their unread counts and lets them be opened or deleted. The
 * rows come from the store, less the ids in `removed`; reloads write to the store and the screen
 * follows it. A tap goes through `onTap`, which either changes the selection or builds chat
 * arguments with `chatArgsOf` and opens them, in the pane or as a route. Deletion works on the
 * selected ids: confirm, ask the backend for one after the other, hide those it accepted, clear
 * the selection, then reload half a second later.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { pictureHeadersOf } from '../../../data/response/serviceApi/ServiceApi';
import { apis } from '../../../data/response/serviceApi/apis';
import { ContactConfig } from '../../../contactConfig/ContactConfig';
import { deserializeMap, NotificationSetup } from '../../../NotificationSetup';
import { log } from '../../../platform/log';
import { confirmDialog, showFailureBar } from '../../../platform/messageBar';
import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { realtimeRegistry } from '../../../websoketConfig/realtimeRegistry';
import { useStoredValue } from '../../store';
import { DeviderPage } from '../../../utils/DeviderPage';
import { ListTileUser } from '../../../utils/ListTileUser';
import { PageTitel } from '../../../utils/PageTitel';
import { correspondentPhotoAddressOrNone } from '../../../utils/photoAddress';
import type { ConversationEntry } from '../../storeKeys';
import { useDesktop } from '../../../platform/layout';
import { lazyScreen } from '../../../resources/routes/lazyScreen';
import type { ChatScreenArgs } from '../../../resources/routes/routeArgs';

// The chat of the desktop's pane: the chat route's own component, its code loaded when needed.
const Chat = lazyScreen('Chat', () =>
  import('../../../resources/routes/gestureScreens').then((m) => m.Chat),
);

/** The width of the conversation list beside the open chat on a desktop. */
const LIST_WIDTH = 300;

/**
 * A row known by its ids only has no name, phone or image in its type. Reading through a plain
 * record gives undefined for those, which the callers replace or pass on.
 */
const field = <K extends string>(entry: ConversationEntry, key: K): unknown =>
  (entry as Record<string, unknown>)[key];

/**
 * Catches its own failures, so callers can start it with `void` and leave no rejected promise
 * behind.
 */
async function reloadInitialData(): Promise<void> {
  try {
    await new ContactConfig().loadAndgetConversation();
  } catch (error) {
    // The stored list stays as it was.
    log.warn(`conversations not reloaded (${(error as Error).name})`);
  }
}

/** The chat arguments of a conversation row (its avatar address `url`). */
function chatArgsOf(entry: ConversationEntry, url: string | null): ChatScreenArgs {
  // The presence of `id` tells the two kinds of entry apart. For { conversation_id: 3,
  // receiver_id: 1 } the result is id 1, receiver_id 1, conversation_id 3, with no name, phone or
  // photo address.
  if (!('id' in entry)) {
    // Known by its ids only (no address book entry yet): opened with its correspondent's id.
    return {
      id: entry.receiver_id,
      receiver_id: entry.receiver_id,
      conversation_id: entry.conversation_id,
    };
  }
  return {
    id: entry.id,
    receiver_id: entry.receiver_id,
    url,
    conversation_id: entry.conversation_id,
    phone: entry.phone,
    name: entry.name,
    isSeller: entry.isSeller,
    nameCom: entry.nameCom,
    status: entry.status,
    address: entry.address,
  };
}

/**
 * Tab 3 of the home screen: the conversations, their unread counts, and their deletion. On a
 * phone a conversation opens as a screen of its own; on a desktop, in a pane beside the list.
 */
export function MessageScreen() {
  const colors = useAppColors();
  const conversations = useStoredValue('conversations') ?? [];
  // Turns the stored pairs into a lookup by conversation id; with [[3, 2]] stored, `counts.get(3)`
  // is 2. No stored value gives an empty lookup.
  const counts = deserializeMap(useStoredValue('convNoti') ?? []);
  const token = useStoredValue('token') ?? '';
  const [selecting, setSelecting] = useState(false);
  // The selection is kept twice: row positions here, for the highlight, and conversation ids
  // below, for the deletion. A change to one needs the matching change to the other.
  const [selectedRows, setSelectedRows] = useState<Set<number>>(new Set());
  const [selectedConversations, setSelectedConversations] = useState<number[]>([]);
  // Ids whose deletion the backend has confirmed. They hide their rows at once, while the stored
  // list still contains them, and stay here as long as the screen is mounted.
  const [removed, setRemoved] = useState<Set<number>>(new Set());
  const desktop = useDesktop();
  // Used by the desktop layout; on a phone a tap navigates and leaves it null.
  const [open, setOpen] = useState<ChatScreenArgs | null>(null);

  // Runs once per mounting. What `onConnectionBack` returns is handed to React as the cleanup, to
  // end the subscription when the screen goes away.
  useEffect(() => {
    void reloadInitialData();
    // Messages posted while the real-time connection was down raised nothing: fetch again.
    return realtimeRegistry.onConnectionBack(() => void reloadInitialData());
  }, []);

  // Row numbers in the handlers below are positions in this filtered list, not in the stored one.
  const shown = conversations.filter((entry) => !removed.has(entry.conversation_id));
  // A conversation deleted while open leaves the pane.
  const chat = open && !removed.has(open.conversation_id ?? -1) ? open : null;

  const onTap = (entry: ConversationEntry, row: number, url: string | null) => {
    // Comes before the check for selection mode, so a tap clears the conversation's notification
    // whether it opens the chat or only selects the row.
    new NotificationSetup().removeNotification(entry.conversation_id);
    if (selecting) {
      if (selectedRows.has(row)) {
        // A new Set is made because React compares state by reference: changing the old one in
        // place would not redraw the highlight.
        setSelectedRows((rows) => new Set([...rows].filter((one) => one !== row)));
        setSelectedConversations((ids) => ids.filter((id) => id !== entry.conversation_id));
      } else {
        setSelectedRows((rows) => new Set(rows).add(row));
        setSelectedConversations((ids) => [...ids, entry.conversation_id]);
      }
      // Without this return a tap meant to select a row would open its chat too.
      return;
    }
    const args = chatArgsOf(entry, url);
    // The same arguments serve both layouts: as state they fill the pane, as route arguments they
    // open a screen.
    if (desktop) setOpen(args);
    else void Nav.toNamed('/chatScreen', args);
  };

  // Starts a selection with the pressed row already in it: for conversation 7 at row 0 the rows
  // become {0} and the ids [7], and the delete button appears.
  const onLongPress = (entry: ConversationEntry, row: number) => {
    setSelectedRows((rows) => new Set(rows).add(row));
    setSelectedConversations((ids) => [...ids, entry.conversation_id]);
    setSelecting((on) => !on);
  };

  const deleteConversations = async () => {
    // Declining leaves the selection and its mode untouched, so the user can go on choosing.
    if (!(await confirmDialog({ title: 'Voulez-vous vraiment supprimer ?' }))) return;
    let refused = 0;
    // One request at a time, each awaited. With [3, 7] selected and 7 refused, 3 goes into
    // `removed`, `refused` ends at 1 and row 7 stays.
    for (const id of selectedConversations) {
      // Only a deletion the backend confirmed leaves the list.
      if (await apis.conversations().deleteConversation(id)) {
        setRemoved((ids) => new Set(ids).add(id));
      } else {
        refused += 1;
      }
    }
    // Cleared after refusals too. The selection holds positions, and once a row has gone the rows
    // below it move up, so an old position would highlight another conversation.
    setSelectedRows(new Set());
    setSelectedConversations([]);
    setSelecting(false);
    // One message for the whole run, however many were refused.
    if (refused > 0) {
      showFailureBar('Erreur', "La conversation n'a pas pu être supprimée.");
    }
    // Brings the stored list in line with the backend. Until it has run, `removed` is what keeps
    // the deleted rows out of sight.
    setTimeout(() => void reloadInitialData(), 500);
  };

  // Built once and used by both layouts: alone on a phone, as the left column on a desktop.
  const list = (
    <View
      style={[
        desktop ? [styles.list, { borderRightColor: colors.border }] : styles.page,
        { backgroundColor: colors.canvas },
      ]}
      testID="message-screen"
    >
      <View style={styles.heading}>
        <Text style={[styles.name, { color: colors.strong }]}>Echanges</Text>
        {selecting ? (
          <Pressable
            onPress={() => void deleteConversations()}
            accessibilityRole="button"
            accessibilityLabel="Supprimer"
            testID="conversations-delete"
          >
            <MaterialIcons name="delete" size={28} color={colors.red} />
          </Pressable>
        ) : null}
      </View>
      <PageTitel caption="Discussions avec vos contacts" label="Avec" />
      <DeviderPage />
      <FlatList
        data={shown}
        keyExtractor={(entry, index) => `${entry.conversation_id}-${index}`}
        renderItem={({ item: entry, index: row }) => {
          // Goes to the row's picture and, through `onTap`, into the chat arguments, so both use
          // one address.
          const url = correspondentPhotoAddressOrNone(field(entry, 'image'));
          // A conversation without a stored count is treated as 0, and 0 draws no badge.
          const count = counts.get(entry.conversation_id) ?? 0;
          return (
            <ListTileUser
              picture={{
                uri: url,
                headers: pictureHeadersOf(token),
              }}
              name={String(field(entry, 'name') ?? '')}
              phone={String(field(entry, 'phone') ?? '')}
              tileColor={
                selectedRows.has(row)
                  ? colors.grey
                  : desktop && entry.conversation_id === chat?.conversation_id
                    ? colors.placeholder
                    : colors.canvas
              }
              badge={
                count > 0 ? <Badge testID={`unread-${entry.conversation_id}`}>{count}</Badge> : null
              }
              onPress={() => onTap(entry, row, url)}
              onLongPress={() => onLongPress(entry, row)}
              testID={`conversation-${entry.conversation_id}`}
            />
          );
        }}
      />
    </View>
  );
  // A phone shows the list by itself, without the pane.
  if (!desktop) return list;
  return (
    <View style={styles.split} testID="messages-split">
      {list}
      <View style={styles.pane} testID="chat-pane">
        {chat ? (
          // A new chat for each conversation chosen: its room opens, the last one closes.
          <Chat key={`${chat.id}-${chat.conversation_id ?? 0}`} args={chat} />
        ) : (
          <View style={styles.empty}>
            <Text style={{ color: colors.grey }}>Choisissez une discussion</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * On a desktop the list keeps its fixed width and the pane takes the rest: in a window 1280 wide,
 * 300 for the list and 980 for the chat.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  name: { fontSize: 28, fontWeight: 'bold' },
  split: { flex: 1, flexDirection: 'row' },
  list: { width: LIST_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
  pane: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
