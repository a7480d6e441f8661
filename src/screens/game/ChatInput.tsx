import { useRef, useState } from 'react';
import {
  Keyboard,
  type NativeSyntheticEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  type TextInputKeyPressEventData,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { CHAT_TOO_FAST, errorCode } from '@/backend/errors';
import { logFailure } from '@/backend/failures';
import { CHAT_TEXT_MAX_LENGTH, type Game } from '@/stores/games';
import { BLUE, MIN_TAP_SIZE, TarvexText, TarvexTextInput } from '@/ui';
import { chatDrafts } from './chatDrafts';
import { isBlankComment, isSendKey, type KeyEventLike, sendsOnEnter } from './chatKeys';
import { COMMENT_NOT_SENT, SENDING_TOO_FAST, showMessage, writeFailureText } from '@/ui/messages';

export interface ChatInputProps {
  game: Game;
  /** Brings the end of the game screen's list into view. */
  scrollToBottom: () => void;
  style?: StyleProp<ViewStyle>;
}

export const COMMENT_PLACEHOLDER = 'Write a comment';

/**
 * The comment field and its "Comment" button under a game's chat. The
 * comment stays in the field until the backend has stored it (offline, until
 * it has been sent on reconnection), the button saying "Sending…"
 * meanwhile; a comment that cannot be sent stays there for another try, and
 * one past the chat's rate is answered "You're sending messages too fast." A
 * blank comment is not sent. On a wide screen in a browser, Enter sends and
 * Shift+Enter starts a new line. The draft of each game's comment outlives
 * the screen while the app runs.
 */
export function ChatInput({ game, scrollToBottom, style }: ChatInputProps) {
  const gameId = game.id;
  const [text, setTextState] = useState(() => chatDrafts.get(gameId));
  const current = useRef(text);
  const [sendingNow, setSendingNow] = useState(false);
  const sending = useRef(false);
  const enterSends = sendsOnEnter(Platform.OS, useWindowDimensions().width);

  const setText = (next: string) => {
    current.current = next;
    chatDrafts.set(gameId, next);
    setTextState(next);
  };

  const send = async () => {
    // Presses while a send is under way are ignored, so one comment is posted once.
    if (isBlankComment(current.current) || sending.current) return;
    sending.current = true;
    setSendingNow(true);
    const sent = current.current;
    try {
      await game.addChatMessage(sent.trim());
      // Text typed since the press is kept.
      if (current.current === sent) setText('');
      scrollToBottom();
      Keyboard.dismiss();
    } catch (error) {
      if (errorCode(error) === CHAT_TOO_FAST) {
        // The user's own doing, not a fault: said, and the text kept for a little later.
        showMessage(SENDING_TOO_FAST);
      } else {
        logFailure('comment failed', gameId, error);
        showMessage(writeFailureText(error, COMMENT_NOT_SENT));
      }
    } finally {
      sending.current = false;
      setSendingNow(false);
    }
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!enterSends || !isSendKey(event.nativeEvent as KeyEventLike)) return;
    // The key would add a line break to the field; it sends instead.
    event.preventDefault();
    void send();
  };

  return (
    <View style={[styles.row, style]}>
      <TarvexTextInput
        accessibilityLabel="Write a comment"
        placeholder={COMMENT_PLACEHOLDER}
        multiline
        maxLength={CHAT_TEXT_MAX_LENGTH}
        style={styles.field}
        value={text}
        onChangeText={setText}
        onKeyPress={onKeyPress}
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
    minHeight: MIN_TAP_SIZE,
    justifyContent: 'center',
    margin: 3,
  },
  buttonSending: { opacity: 0.6 },
});
