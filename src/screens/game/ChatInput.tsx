import { useRef, useState } from 'react';
import {
  Keyboard,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { warn } from '../../stores/diagnostics';
import { CHAT_TEXT_MAX_LENGTH, type Game } from '../../stores/games';
import { BLUE, TarvexText, TarvexTextInput } from '../../ui';
import { COMMENT_NOT_SENT, showMessage, writeFailureText } from '../../ui/messages';

export interface ChatInputProps {
  game: Game;
  /** Brings the end of the game screen's list into view. */
  scrollToBottom: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The comment field and its "Comment" button under a game's chat. The
 * comment stays in the field until the backend has stored it (offline, until
 * it has been sent on reconnection), the button saying "Sending…"
 * meanwhile; a comment that cannot be sent stays there for another try.
 */
export function ChatInput({ game, scrollToBottom, style }: ChatInputProps) {
  const [text, setText] = useState('');
  const [sendingNow, setSendingNow] = useState(false);
  const sending = useRef(false);

  const send = async () => {
    // Presses while a send is under way are ignored, so one comment is posted once.
    if (text.length === 0 || sending.current) return;
    sending.current = true;
    setSendingNow(true);
    const sent = text;
    try {
      await game.addChatMessage(sent);
      // Text typed since the press is kept.
      setText((current) => (current === sent ? '' : current));
      scrollToBottom();
      Keyboard.dismiss();
    } catch (error) {
      warn('comment failed', game.id, error);
      showMessage(writeFailureText(error, COMMENT_NOT_SENT));
    } finally {
      sending.current = false;
      setSendingNow(false);
    }
  };

  return (
    <View style={[styles.row, style]}>
      <TarvexTextInput
        accessibilityLabel="Write a comment"
        multiline
        maxLength={CHAT_TEXT_MAX_LENGTH}
        style={styles.field}
        value={text}
        onChangeText={setText}
        onFocus={scrollToBottom}
      />
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ busy: sendingNow }}
        style={[styles.button, sendingNow ? styles.buttonSending : null]}
        onPress={send}
      >
        <TarvexText white>{sendingNow ? 'Sending…' : 'Comment'}</TarvexText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 25,
    marginBottom: 50,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'gray',
    borderRadius: 10,
    backgroundColor: '#eee',
  },
  field: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 10 },
  button: {
    backgroundColor: BLUE,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    margin: 5,
  },
  buttonSending: { opacity: 0.6 },
});
