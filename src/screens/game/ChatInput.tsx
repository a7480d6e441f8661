import { useRef, useState } from 'react';
import {
  Keyboard,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { CHAT_TEXT_MAX_LENGTH, type Game } from '../../stores/games';
import { BLUE, TarvexText, TarvexTextInput } from '../../ui';

export interface ChatInputProps {
  game: Game;
  /** Brings the end of the game screen's list into view. */
  scrollToBottom: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The comment field and its "Comment" button under a game's chat. */
export function ChatInput({ game, scrollToBottom, style }: ChatInputProps) {
  const [text, setText] = useState('');
  const sending = useRef(false);

  const send = async () => {
    // Presses while a send is under way are ignored, so one comment is posted once.
    if (text.length === 0 || sending.current) return;
    sending.current = true;
    try {
      await game.addChatMessage(text);
      setText('');
      scrollToBottom();
      Keyboard.dismiss();
    } catch {
      // The text stays for another try; no message.
    } finally {
      sending.current = false;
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
      <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={send}>
        <TarvexText white>Comment</TarvexText>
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
});
