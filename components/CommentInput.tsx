/*
 * Draws a multiline text field above a clear and a send button and holds no text itself. The
 * caller passes the current text in `comment` and receives edits through `changeComment`, so an
 * edit lasts only if the caller stores it and passes it back. Clearing and sending are likewise
 * left to the caller's callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Ionicons } from './icons';
import { TEXT_LIMITS } from './textLimits';
import { colors, spacing } from './theme';

export interface CommentInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  comment: string;
  changeComment: (text: string) => void;
  clearData: () => void;
  /**
   * Runs on each press of the send button, with an empty field too; its result is not awaited.
   */
  createData: () => void;
}

/** The comment field with its clear and send buttons; other props go on to the field. */
export function CommentInput({ comment, changeComment, clearData, createData, ...field }: CommentInputProps) {
  // Order matters: props before `{...field}`, such as the placeholder and `maxLength`, can be
  // replaced by the caller, while those after it cannot, which keeps the field tied to `comment`.
  return (
    <View style={styles.box}>
      <TextInput
        testID="comment-text"
        placeholder="Input your comment"
        multiline
        editable
        maxLength={TEXT_LIMITS.comment}
        {...field}
        style={[styles.input, field.style]}
        value={comment}
        onChangeText={changeComment}
      />
      <View style={styles.buttons}>
        <Pressable testID="comment-clear" accessibilityRole="button" style={styles.flat} onPress={clearData}>
          <Ionicons name="close" size={15} color={colors.muted} />
        </Pressable>
        <Pressable testID="comment-send" accessibilityRole="button" style={styles.solid} onPress={createData}>
          <Ionicons name="checkmark" size={15} color={colors.onAccent} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.md, marginBottom: spacing.md },
  input: { borderBottomWidth: 3, borderBottomColor: colors.positive, marginBottom: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  flat: { width: 50, height: 36, alignItems: 'center', justifyContent: 'center' },
  solid: { width: 50, height: 36, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.action, borderRadius: 3 },
});
