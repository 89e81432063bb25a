/*
 * Draws one chat message, either as a pressable card or as the chat view's own bubble. The
 * background, the nip and the picture headers are worked out first; then the first matching branch
 * returns: an order's state text, an order or picture card, and last the library's Bubble with a
 * retry row under a failed message. The order number shown on a state card comes from the same
 * function the chat screen calls on a press, so both agree. No state is kept here: presses and
 * retries go to the parent through callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Bubble, type BubbleProps } from 'react-native-gifted-chat';

import { pictureHeadersOf } from '../../../../data/response/serviceApi/ServiceApi';
import { CombinedMessage } from '../../../chatConfig/CombinedMessage';
import { CustomImageMessage } from '../../../chatConfig/CustomImageMessage';
import type { ShownMessage } from '../../../controllers/ChatRoom';
import { BREAK_WORDS } from '../../../../platform/layout';
import { STATE_LABELS, stateOfMessageText } from '../../../models/orderStates';
import { NetworkImage } from '../../../../platform/networkImage';
import { useAppColors } from '../../../../platform/palette';
import { messagePictureAddress } from '../../../../utils/photoAddress';

/**
 * Side of the square picture box, and the longer side that ratioOf scales to. The card's maxWidth
 * adds 8 for its padding of 4 on both sides, giving 208.
 */
const PICTURE_SIZE = 200;

/** A picture's address: a backend stored path (as a live message carries it) becomes its URL. */
export function pictureAddress(address: string): string {
  // The test is anchored and case-sensitive. A device address such as file: or blob: passes
  // unchanged, while a bare path like "chat/a.png" has no scheme and is turned into a URL.
  return /^(https?:|blob:|file:|data:|content:)/.test(address)
    ? address
    : messagePictureAddress(address);
}

export interface ChatBubbleProps {
  /**
   * Handed on whole to the library's Bubble in the last branch; the cards read just its current
   * and next message.
   */
  bubble: BubbleProps<ShownMessage>;
  /**
   * Must be a string, because it is compared with user._id by ===; the chat screen converts its
   * numeric id first.
   */
  ownId: string;
  token: string;
  selecting: boolean;
  /**
   * Has an effect only while selecting is true.
   */
  selected: boolean;
  /** Tap on an order or a picture bubble (selection, or the order's details). */
  onPressOwn: (message: ShownMessage) => void;
  /**
   * Called by the two card branches. For a plain bubble the chat screen listens through the chat
   * view's onLongPressMessage instead.
   */
  onLongPress: (message: ShownMessage) => void;
  /**
   * Takes the message's clientId, not its _id.
   */
  onRetry: (clientId: string) => void;
}

/** The order a bubble opens: that of an order message or of an order's state message. */
export function orderOfMessage(message: ShownMessage): string | null {
  // This number can be null, so the chat screen also checks the class before it decides that a
  // press opens an order.
  if (message instanceof CombinedMessage) return message.numOrder;
  if (message.kind === 'text' && message.numOrder !== undefined) return message.numOrder;
  return null;
}

/**
 * The four kinds of bubble: order message, an order's state message, received picture, and the
 * chat view's own.
 */
export function ChatBubble({
  bubble,
  ownId,
  token,
  selecting,
  selected,
  onPressOwn,
  onLongPress,
  onRetry,
}: ChatBubbleProps) {
  const colors = useAppColors();
  const message = bubble.currentMessage;
  const mine = message.user._id === ownId;
  // Without a next message the left side is undefined, which differs from the author's id, so the
  // newest message ends its group. The chat screen also passes no neighbour when the next message
  // is too far away in time.
  const lastOfGroup = bubble.nextMessage?.user?._id !== message.user._id;
  const headers = pictureHeadersOf(token);
  const isOrder = message instanceof CombinedMessage;
  const isPicture = message instanceof CustomImageMessage;

  // The selection colour wins over the others. In the last case a message of one's own that
  // carries an image takes the other side's colour.
  let background: string;
  if (selecting && selected) background = colors.grey;
  else if (isOrder || isPicture) background = mine ? colors.chatOwnBubble : colors.chatOtherBubble;
  else background = mine && !message.image ? colors.chatOwnBubble : colors.chatOtherBubble;

  // The nip: the last bubble of a group loses its corner on the sender's side (always on the
  // left for an order message).
  const nipLeft = isOrder || !mine;
  // For example, the last order message of one's own group gets a square bottom-left corner, while
  // one's own text there gets a square bottom-right one.
  const nip: ViewStyle = lastOfGroup
    ? nipLeft
      ? { borderBottomLeftRadius: 0 }
      : { borderBottomRightRadius: 0 }
    : {};

  // Order messages have to be ruled out first: orderOfMessage returns their number too, and they
  // would be drawn as state text without their picture.
  const stateOrder = !isOrder && !isPicture ? orderOfMessage(message) : null;
  if (stateOrder !== null) {
    // Null when the text matches no state; the card then just leaves out the state's name.
    const state = stateOfMessageText(message.text);
    const tint = mine ? colors.onAccent : colors.strong;
    return (
      <Pressable
        onPress={() => onPressOwn(message)}
        onLongPress={() => onLongPress(message)}
        accessibilityRole="button"
        accessibilityLabel={`${message.text} Voir les détails de la commande`}
        testID={`bubble-${message._id}`}
        style={({ pressed }) => [
          styles.state,
          { backgroundColor: background, transform: [{ scale: pressed ? 0.97 : 1 }] },
          nip,
        ]}
      >
        <View style={styles.stateTitle}>
          <MaterialIcons name="receipt-long" size={20} color={tint} />
          <Text style={[styles.orderText, { color: tint }]}>{`Commande ${stateOrder}`}</Text>
        </View>
        {state !== null ? (
          <Text style={[styles.stateName, { color: tint }]} testID={`bubble-state-${message._id}`}>
            {STATE_LABELS[state]}
          </Text>
        ) : null}
        <Text style={{ color: tint }}>{message.text}</Text>
        <Text style={[styles.stateLink, { color: tint }]}>Voir les détails</Text>
      </Pressable>
    );
  }

  // Either class narrows the message to one with imageMessage. The cache key is the stored address
  // itself, not the URL built from it.
  if (isOrder || isPicture) {
    const picture = message.imageMessage;
    return (
      <Pressable
        onPress={() => onPressOwn(message)}
        onLongPress={() => onLongPress(message)}
        accessibilityRole="button"
        accessibilityLabel={
          isOrder ? `Commande ${message.numOrder ?? ''}. ${message.text}` : 'Photo'
        }
        testID={`bubble-${message._id}`}
        style={({ pressed }) => [
          styles.own,
          { backgroundColor: background, transform: [{ scale: pressed ? 0.97 : 1 }] },
          nip,
        ]}
      >
        <NetworkImage
          uri={pictureAddress(picture.image)}
          headers={headers}
          cacheKey={picture.image}
          style={styles.picture}
        />
        {isOrder ? (
          <Text style={[styles.orderText, { color: mine ? colors.onAccent : colors.strong }]}>
            {message.text}
          </Text>
        ) : null}
      </Pressable>
    );
  }

  // The props after the spread override the chat view's own. Both sides get the same background
  // because it was already chosen by author above. The retry row needs a clientId, so a failed
  // message without one shows no row.
  return (
    <View testID={`bubble-${message._id}`} style={styles.textBubble}>
      <Bubble
        {...bubble}
        textStyle={{ left: styles.wrapped, right: styles.wrapped }}
        wrapperStyle={{
          left: [{ backgroundColor: background }, nip],
          right: [{ backgroundColor: background }, nip],
        }}
        renderMessageImage={() => (
          <NetworkImage
            uri={pictureAddress(message.image ?? '')}
            headers={headers}
            cacheKey={message.image}
            style={[styles.picture, ratioOf(message)]}
          />
        )}
        renderTicks={(current) =>
          current.sendState === 'pending' ? (
            <MaterialIcons
              name="schedule"
              size={12}
              color={colors.onAccent}
              accessibilityLabel="En attente d'envoi"
              testID={`pending-${current._id}`}
            />
          ) : null
        }
      />
      {message.sendState === 'failed' && message.clientId ? (
        <Pressable
          onPress={() => onRetry(message.clientId!)}
          accessibilityRole="button"
          accessibilityLabel="Non envoyé. Réessayer"
          testID={`retry-${message._id}`}
          style={styles.failed}
        >
          <MaterialIcons name="error-outline" size={16} color={colors.red} />
          <Text style={{ color: colors.red }}>Non envoyé. Réessayer</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A picture whose size is known keeps its ratio inside the bubble's width. */
function ratioOf(message: ShownMessage): { width?: number; height?: number } | null {
  // The cast is needed because these fields are not part of every message's type.
  const { width, height } = message as { width?: number; height?: number };
  // A missing or zero side also ends here, before the divisions below; null leaves the square box
  // of styles.picture in force.
  if (!width || !height || width <= 0 || height <= 0) return null;
  // The longer side stays 200 and the other shrinks: 1600 by 800 gives a height of 100, and 800 by
  // 1600 gives a width of 100.
  return width >= height
    ? { height: (PICTURE_SIZE * height) / width }
    : { width: (PICTURE_SIZE * width) / height };
}

/**
 * The sheet's picture style comes before ratioOf's result in the style array, so a computed side
 * replaces the square's.
 */
const styles = StyleSheet.create({
  // The chat view's message row already takes at most 70 % of the chat's width; a percentage
  // here would be of that row, which is as wide as its bubble, and would squeeze the bubble
  // until its words split.
  textBubble: { flexShrink: 1 },
  wrapped: { flexShrink: 1, ...BREAK_WORDS },
  own: { borderRadius: 15, padding: 4, maxWidth: PICTURE_SIZE + 8 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 13 },
  orderText: { fontWeight: 'bold', fontSize: 16, padding: 6 },
  state: { borderRadius: 15, padding: 8, maxWidth: 260, gap: 2 },
  stateTitle: { flexDirection: 'row', alignItems: 'center' },
  stateName: { fontSize: 16, paddingHorizontal: 6 },
  stateLink: { textDecorationLine: 'underline', paddingHorizontal: 6, paddingTop: 4 },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 4,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
});
