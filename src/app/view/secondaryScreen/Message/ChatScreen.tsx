import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { GiftedChat, Message, type MessageProps, type SendProps } from 'react-native-gifted-chat';

import { pictureHeadersOf } from '../../../../data/response/serviceApi/ServiceApi';
import { ChatRoom, type ShownMessage } from '../../../controllers/ChatRoom';
import { CombinedMessage } from '../../../chatConfig/CombinedMessage';
import { useConversationOnScreen } from '../../../../NotificationSetup';
import { imagePicker } from '../../../../platform/imagePicker';
import { LONG_LIST, TOUCH_TARGET, useDesktop } from '../../../../platform/layout';
import { log } from '../../../../platform/log';
import { confirmDialog, showFailureBar, useBarClearance } from '../../../../platform/messageBar';
import { Nav, useRouteArguments } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { SafeAreaView } from '../../../../platform/safeArea';
import { getStore, useStoredValue } from '../../../store';
import { ErrorView } from '../../../../utils/ErrorView';
import { ListTileUser } from '../../../../utils/ListTileUser';
import { defaultAvatarAddress } from '../../../../utils/photoAddress';
import { readList } from '../../../storeKeys';
import type { ChatScreenArgs } from '../../../../resources/routes/routeArgs';
import { ChatBubble, orderOfMessage } from './ChatBubble';
import { dateHeaderText, hasDateHeader, inOneGroup } from './chatLayout';

/** The chat route: the conversation of its arguments, left by the stack's back. */
/** The room a bar leaves under it for the chat's input bar (a 48 px row and its margins). */
const INPUT_BAR_CLEARANCE = TOUCH_TARGET + 16;

export function ChatScreen() {
  const args = useRouteArguments('/chatScreen');
  return <Chat args={args} onBack={() => Nav.back()} />;
}

export interface ChatProps {
  args: ChatScreenArgs;
  /** What the header's back arrow does; without it the header has none (a pane beside a list). */
  onBack?: () => void;
}

/** The conversation with one correspondent: history, live messages, sending and deletion. */
export function Chat({ args, onBack }: ChatProps) {
  const colors = useAppColors();
  // A bar (the home's greeting, still on show when a chat opens) stands above the input bar.
  useBarClearance(INPUT_BAR_CLEARANCE);
  const token = useStoredValue('token') ?? '';
  const ownId = getStore().read('info_user')?.id ?? 0;
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const desktop = useDesktop();
  // The send of the input bar as drawn last: Enter sends through it on a desktop.
  const sendDraft = useRef<(() => void) | null>(null);
  // The screen's arguments are read once, when it is made.
  const [room] = useState(() => {
    const store = getStore();
    const entry = readList(store, 'conversations').find(
      (item) => 'id' in item && item.id === args.id,
    );
    return new ChatRoom({
      correspondentId: args.id,
      correspondentName: args.name ?? undefined,
      // An opener that knows the conversation (an ids-only row, a push) passes its id.
      conversationId: entry?.conversation_id ?? args.conversation_id ?? 0,
      ownId: store.read('info_user')?.id ?? 0,
      store,
    });
  });

  useEffect(() => {
    room.open();
    return () => {
      void room.close();
    };
  }, [room]);

  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => room.subscribe(listener), [room]),
    () => room.snapshot,
  );

  // The conversation on show: its unread counter goes, and its pushes raise none.
  useConversationOnScreen(snapshot.conversationId > 0 ? snapshot.conversationId : null);

  const newestFirst = useMemo(() => [...snapshot.messages].reverse(), [snapshot.messages]);
  const newestId = newestFirst[0]?._id ?? null;

  // On a desktop Enter sends and Shift+Enter starts a new line; the phone keeps its own keys.
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
      if (!desktop || key.key !== 'Enter' || key.shiftKey) return;
      event.preventDefault();
      sendDraft.current?.();
    },
    [desktop],
  );

  const toggle = useCallback((id: string) => {
    setSelected((ids) => (ids.includes(id) ? ids.filter((one) => one !== id) : [...ids, id]));
  }, []);

  const onLongPress = useCallback((message: ShownMessage) => {
    setSelected((ids) => (ids.includes(message._id) ? ids : [...ids, message._id]));
    setSelecting(true);
  }, []);

  const onPressOwn = useCallback(
    (message: ShownMessage) => {
      const numOrder = orderOfMessage(message);
      if ((message instanceof CombinedMessage || numOrder !== null) && !selecting) {
        Nav.toNamed('/detailCartOwnerScreen', {
          id: args.id,
          url: args.url ?? null,
          phone: args.phone ?? null,
          name: args.name ?? null,
          numOrder,
        });
        return;
      }
      toggle(message._id);
    },
    [args, selecting, toggle],
  );

  const deleteSelected = async () => {
    const yes = await confirmDialog({ title: 'Voulez-vous vraiment supprimer ?' });
    if (!yes) return;
    const ids = selected;
    setSelecting(false);
    setSelected([]);
    const refused = await room.deleteMessages(ids);
    if (refused > 0) {
      showFailureBar(
        'Erreur',
        refused === 1
          ? "Ce message n'a pas pu être supprimé."
          : `${refused} messages n'ont pas pu être supprimés.`,
      );
    }
  };

  const pickPicture = async () => {
    try {
      const picked = await imagePicker.pick('gallery', PICTURE_OPTIONS);
      if (!picked) return;
      room.sendPicture({
        uri: picked.uri,
        fileName: picked.fileName,
        size: picked.size ?? 0,
        width: picked.width,
        height: picked.height,
      });
    } catch (error) {
      log.warn(`chat: no picture picked (${(error as Error).name})`);
    }
  };

  const openProfile = () =>
    Nav.toNamed('/detailProfilUserScreen', {
      url: args.url ?? null,
      phone: args.phone ?? '',
      name: args.name ?? null,
      isSeller: args.isSeller ?? null,
      nameCom: args.nameCom ?? null,
      status: args.status ?? null,
      address: args.address ?? null,
    });

  const avatar = args.url ? args.url : defaultAvatarAddress();

  let body;
  const loading = snapshot.status === 'loading';
  if (snapshot.status === 'failed') {
    body = (
      <ErrorView
        problem={snapshot.problem}
        onRetry={() => void room.reload()}
        testID="chat-error"
      />
    );
  } else {
    // The chat view is there while the history loads (it takes its measures meanwhile), with
    // the progress indicator in place of its messages.
    body = (
      <GiftedChat<ShownMessage>
        messages={loading ? NO_MESSAGES : newestFirst}
        user={{ _id: String(ownId) }}
        onSend={(messages) => {
          for (const message of messages) room.sendText(message.text);
        }}
        isUsernameVisible
        isSendButtonAlwaysVisible
        // The messages' users have neither name nor picture: the avatar is an empty space, and
        // the chat view's own empty avatar would be announced as a picture without a name.
        isAvatarVisibleForEveryMessage
        renderAvatar={() => <View style={styles.avatarSpace} />}
        isDayAnimationEnabled={false}
        renderDay={() => null}
        renderTime={() => null}
        renderMessage={(props: MessageProps<ShownMessage>) => <TimedMessage {...props} />}
        listProps={LONG_LIST}
        textInputProps={{
          placeholder: 'Tapez votre message ici',
          multiline: true,
          accessibilityLabel: 'Tapez votre message ici',
          testID: 'chat-input',
          onKeyPress,
        }}
        // Scrolled up, a control brings the person down to the newest message (and says so
        // when one arrived meanwhile); at the bottom, a new message comes into view by itself.
        isScrollToBottomEnabled
        scrollToBottomComponent={() => <ScrollDown newestId={newestId} />}
        scrollToBottomContentStyle={styles.scrollDownContent}
        messageTextProps={{ url: true }}
        renderChatEmpty={() =>
          loading ? (
            <View style={[styles.centre, styles.flipped]} testID="chat-loading">
              <ActivityIndicator color={colors.blue} />
            </View>
          ) : (
            <View style={[styles.centre, styles.flipped]}>
              <Text style={{ color: colors.grey }}>Aucun Message Envoyé</Text>
            </View>
          )
        }
        renderActions={() => (
          <Pressable
            onPress={() => void pickPicture()}
            accessibilityRole="button"
            accessibilityLabel="Send media"
            testID="chat-attach"
            style={styles.action}
          >
            <MaterialIcons name="attach-file" size={24} color={colors.icon} />
          </Pressable>
        )}
        renderSend={(props: SendProps<ShownMessage>) => {
          const send = () => {
            const text = props.text ?? '';
            if (text.trim() !== '') props.onSend?.({ text: text.trim() } as ShownMessage, true);
          };
          sendDraft.current = send;
          return (
            <Pressable
              onPress={send}
              accessibilityRole="button"
              accessibilityLabel="Send"
              testID="chat-send"
              style={styles.action}
            >
              <Text style={{ color: colors.blue, fontWeight: 'bold' }}>Send</Text>
            </Pressable>
          );
        }}
        renderBubble={(bubble) => (
          <ChatBubble
            bubble={bubble}
            ownId={String(ownId)}
            token={token}
            selecting={selecting}
            selected={selected.includes(bubble.currentMessage._id)}
            onPressOwn={onPressOwn}
            onLongPress={onLongPress}
            onRetry={(clientId) => room.retry(clientId)}
          />
        )}
        onLongPressMessage={(_context, message) => onLongPress(message)}
        onPressMessage={(_context, message) => {
          if (selecting) toggle(message._id);
        }}
      />
    );
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.canvas }]} testID="chat-screen">
      <View style={styles.header}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            style={styles.action}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.icon} />
          </Pressable>
        ) : null}
        <View style={styles.title}>
          <ListTileUser
            picture={{ uri: avatar, headers: pictureHeadersOf(token) }}
            name={args.name ?? ''}
            phone={args.phone ?? ''}
            onPress={openProfile}
            testID="chat-correspondent"
          />
        </View>
        {selecting ? (
          <Pressable
            onPress={() => void deleteSelected()}
            accessibilityRole="button"
            accessibilityLabel="Supprimer"
            testID="chat-delete"
            style={styles.action}
          >
            <MaterialIcons name="delete" size={26} color={colors.red} />
          </Pressable>
        ) : null}
      </View>
      {snapshot.connection === 'failed' ? (
        <View
          style={[styles.lost, { backgroundColor: colors.placeholder }]}
          testID="chat-connection-lost"
        >
          <Text style={{ color: colors.textSecondary }}>Connexion perdue.</Text>
          <Pressable
            onPress={() => room.reconnect()}
            accessibilityRole="button"
            accessibilityLabel="Réessayer"
          >
            <Text style={{ color: colors.blue }}>Réessayer</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const NO_MESSAGES: ShownMessage[] = [];

/**
 * The control that brings the person down to the newest message; shown while he is scrolled
 * up, it reads "Nouveau message" once a message arrived since it appeared.
 */
function ScrollDown({ newestId }: { newestId: string | null }) {
  const colors = useAppColors();
  const [shownAt] = useState(newestId);
  const arrived = newestId !== shownAt;
  return (
    // The chat view wraps it in its own button: a label, no second button inside.
    <View
      style={styles.scrollDown}
      accessibilityLabel={arrived ? 'Nouveau message' : 'Derniers messages'}
      testID={arrived ? 'chat-new-message' : 'chat-scroll-down'}
    >
      <MaterialIcons name="keyboard-arrow-down" size={24} color={colors.blue} />
      {arrived ? <Text style={{ color: colors.blue }}>Nouveau message</Text> : null}
    </View>
  );
}

/** Chat pictures are sent compressed: at most 1600 pixels on their longest side, JPEG at 0.7. */
const PICTURE_OPTIONS = { quality: 0.7, maxSide: 1600 } as const;

/**
 * A message with the date header above it when it comes long after the one before, and
 * grouped with its neighbours only when they are its author's and close to it in time.
 */
function TimedMessage(props: MessageProps<ShownMessage>) {
  const colors = useAppColors();
  const { currentMessage, previousMessage, nextMessage } = props;
  return (
    <View>
      {hasDateHeader(currentMessage, previousMessage) ? (
        <Text
          style={[styles.dateHeader, { color: colors.grey }]}
          testID={`date-header-${currentMessage._id}`}
        >
          {dateHeaderText(currentMessage.createdAt)}
        </Text>
      ) : null}
      <Message
        {...props}
        previousMessage={inOneGroup(currentMessage, previousMessage) ? previousMessage : undefined}
        nextMessage={inOneGroup(currentMessage, nextMessage) ? nextMessage : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  avatarSpace: { width: 36, height: 36 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  flipped: { transform: [{ scaleY: -1 }] },
  dateHeader: { alignSelf: 'center', fontSize: 12, marginTop: 10, marginBottom: 6 },
  action: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scrollDown: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12 },
  scrollDownContent: {
    width: 'auto',
    minWidth: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lost: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 6,
  },
});
