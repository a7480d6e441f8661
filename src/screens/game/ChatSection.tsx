import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { calendarText } from '../../format';
import type { GameChatMessage } from '../../stores/games';
import { Avatar, BLUE, TarvexText } from '../../ui';

/** A message's list key: its time in whole milliseconds. */
export function messageKey(message: { createdAt: number }): string {
  return String(Math.trunc(message.createdAt));
}

/** The bubble colours of own and others' messages. */
export function bubbleLook(isOwn: boolean) {
  return isOwn
    ? { background: BLUE, border: 'white', white: true, time: '#ddd', avatarTappable: false }
    : { background: 'white', border: BLUE, white: false, time: '#555', avatarTappable: true };
}

/** One chat message: the author's picture, the text and when it was written. */
export const ChatMessageCell = observer(function ChatMessageCell({
  message,
}: {
  message: GameChatMessage;
}) {
  const look = bubbleLook(message.isOwn);
  return (
    <View
      testID="chat-bubble"
      style={[styles.bubble, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <Avatar user={message.sender} size={35} tappable={look.avatarTappable} />
      <View style={styles.body}>
        <TarvexText white={look.white}>{message.textRaw}</TarvexText>
        <TarvexText style={[styles.time, { color: look.time }]}>
          {calendarText(message.createdAt, Date.now())}
        </TarvexText>
      </View>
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
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 10,
    marginBottom: 5,
  },
  body: { flex: 1, marginLeft: 10 },
  time: { marginTop: 10, fontSize: 10 },
});
