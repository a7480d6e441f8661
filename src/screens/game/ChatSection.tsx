import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { calendarText } from '@/format';
import type { GameChatMessage } from '@/stores/games';
import { BLUE, DARK_BLUE, PersonLabel, TarvexText, USER_TEXT } from '@/ui';

/**
 * A message's list key: its document's id, or for a message saved without
 * one its time in whole milliseconds. Two messages written in one
 * millisecond keep rows of their own.
 */
export function messageKey(message: { id?: unknown; createdAt: number }): string {
  return typeof message.id === 'string' && message.id !== ''
    ? message.id
    : String(Math.trunc(message.createdAt));
}

/** The light blue of the signed-in user's own bubbles; the grey of a name's handle reads on it at 4.5:1. */
export const OWN_BUBBLE = '#EDF5FF';

/**
 * The bubble of own and others' messages. Both carry the author's name, so
 * the colour is a help and never the only sign of who wrote what; own
 * messages also stand indented from the left, others' from the right.
 */
export function bubbleLook(isOwn: boolean) {
  return isOwn
    ? { background: OWN_BUBBLE, border: BLUE, text: DARK_BLUE, avatarTappable: false }
    : { background: 'white', border: BLUE, text: DARK_BLUE, avatarTappable: true };
}

/** One chat message: the author's picture, name and handle with the time, and under them the text. */
export const ChatMessageCell = observer(function ChatMessageCell({
  message,
}: {
  message: GameChatMessage;
}) {
  const look = bubbleLook(message.isOwn);
  const time = calendarText(message.createdAt, Date.now());
  const { sender } = message;
  return (
    <View
      testID="chat-bubble"
      style={[
        styles.bubble,
        message.isOwn ? styles.own : styles.other,
        { backgroundColor: look.background, borderColor: look.border },
      ]}
    >
      {sender ? (
        <PersonLabel
          person={sender}
          size={35}
          tappable={look.avatarTappable}
          detail={time}
          style={styles.author}
        />
      ) : (
        <TarvexText grey style={styles.time}>
          {time}
        </TarvexText>
      )}
      <TarvexText style={[styles.text, USER_TEXT, { color: look.text }]}>
        {message.textRaw}
      </TarvexText>
    </View>
  );
});

/** What the game screen's list takes from the chat: the message cell and the message key. */
export const ChatSection = {
  renderItem: ({ item }: { item: GameChatMessage }) => <ChatMessageCell message={item} />,
  keyExtractor: messageKey,
};

const styles = StyleSheet.create({
  bubble: {
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 10,
    marginBottom: 5,
  },
  own: { marginLeft: 30 },
  other: { marginRight: 30 },
  author: { marginBottom: 8 },
  time: { fontSize: 12, marginBottom: 8 },
  text: { fontSize: 16 },
});
