/*
 * Draws the comment input of one post and, below it, the threads with their replies. What is shown
 * comes from the model's state: the panel subscribes to the model, passes each new state down as
 * props, and sends typing and touches back as model calls, so the components here hold no state of
 * their own. Two drafts live in that state, the main comment and a single reply text shared by the
 * blocks, of which the selected block shows the latter. The model's lifetime is not managed here,
 * so it has to be opened by the owner for the threads to follow the data.
 */
import React, { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { commentDate } from '../../components/ItemComment';
import type { ListedBoardComment } from './BoardComment';
import type { BoardCommentPanelModel, BoardCommentPanelState } from './BoardCommentPanel.model';
import { TEXT_LIMITS } from '../../components/textLimits';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

/**
 * The paths are written as literals because the React Native bundler resolves `require` for images
 * at build time; a path put together at run time would not be found.
 */
const NICKNAME = require('../../assets/images/nickname.png');
const PEOPLE = require('../../assets/images/people.png');
const SEND = require('../../assets/images/send.png');

/**
 * Missing fields become an empty text, so a record without a nickname shows a blank instead of
 * "undefined". Only null and undefined are replaced: 0 gives "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/**
 * The comment input and the threads of one post; its model is opened and closed by the
 * post screen, whose scroll view carries the pull-to-refresh.
 */
export function BoardCommentPanel({ model, imagewidth }: { model: BoardCommentPanelModel; imagewidth: number }) {
  // The model's functions are passed without their object, so they have to work unbound.
  // `getState` must return the same object until something changes: React compares snapshots by
  // identity, and a fresh object on each call would make it render without end.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return (
    <View testID="board-comments">
      <View style={styles.inputRow}>
        <Image source={NICKNAME} style={styles.inputPicture} />
        <TextInput
          testID="board-comment-input"
          style={[styles.input, { width: (imagewidth * 8) / 10 }]}
          multiline
          placeholder="WRITE A COMMENT"
          placeholderTextColor={colors.placeholderText}
          maxLength={TEXT_LIMITS.comment}
          value={state.main_comment}
          onChangeText={model.changeMainComment}
        />
      </View>
      <Pressable testID="board-comment-send" accessibilityRole="button" style={styles.sendAtRight} onPress={() => void model.createData2()}>
        <Image source={SEND} style={styles.send} />
      </Pressable>
      <BoardCommentList state={state} model={model} />
    </View>
  );
}

/** The comments oldest first, each with its replies, and the reply box under the selected one. */
function BoardCommentList({ state, model }: { state: BoardCommentPanelState; model: BoardCommentPanelModel }) {
  // The reply draft goes to each block, but a block shows it only while its key equals
  // `current_uid`. Selecting another comment therefore moves the box, and the text in it is
  // whatever the model then holds in `comment`.
  return (
    <View testID="board-comment-list">
      {state.lists.length === 0 ? (
        <Text style={styles.empty}>no comments</Text>
      ) : (
        state.lists.map((item) => (
          <CommentBlock key={item.key} item={item} model={model} selected={state.current_uid === item.key} replyText={state.comment} />
        ))
      )}
    </View>
  );
}

/**
 * Sits inside a pressable row. The innermost pressable takes the touch, so pressing the bin
 * deletes without also running the row's own `onPress`.
 */
function Trash({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.trash} onPress={onPress}>
      <Ionicons name="trash" size={15} color={colors.text} />
    </Pressable>
  );
}

/**
 * One comment with its replies. Only a `deleted` of exactly true swaps the row for the notice,
 * which can't be pressed and has no bin; the replies below are drawn in either case, so a thread
 * survives the deletion of its first comment. Ownership, asked of the model, decides both the
 * picture and whether the bin appears.
 */
function CommentBlock({ item, model, selected, replyText }: { item: ListedBoardComment; model: BoardCommentPanelModel; selected: boolean; replyText: string }) {
  const r = item.record;
  const own = model.isOwn(r);
  return (
    <View style={styles.block} testID={`board-comment-${item.key}`}>
      {r.deleted === true ? (
        <View style={styles.row}>
          <Image source={NICKNAME} style={styles.rowPicture} />
          <View>
            <Text> </Text>
            <Text style={styles.deleted}>{'      THIS COMMENT IS DELETED'}</Text>
            <Text style={styles.deleted}>{'  '}</Text>
          </View>
        </View>
      ) : (
        <Pressable style={styles.row} onPress={() => model.onClickComment(item.key)} testID={`board-comment-row-${item.key}`}>
          <Image source={own ? PEOPLE : NICKNAME} style={styles.rowPicture} />
          <View style={styles.rowText}>
            <Text>{` ${text(r.nickname)}`}</Text>
            <Text style={styles.content}>{text(r.content)}</Text>
            <Text style={styles.date}>{commentDate(r.timestamp)}</Text>
          </View>
          {own && <Trash testID={`board-comment-delete-${item.key}`} onPress={() => void model.deleteData(item)} />}
        </Pressable>
      )}
      <View style={styles.replies}>
        {item.replies.length === 0 ? (
          <Text>{'  '}</Text>
        ) : (
          item.replies.map((reply) => {
            // Ownership is tested per reply, apart from the comment above it: someone can own a
            // reply under another person's comment and gets the bin on that reply alone.
            const mine = model.isOwn(reply);
            // A reply's own `uid` serves as React key and as the ending of the test ids, so it has
            // to be distinct among the replies of one comment.
            const key = text(reply.uid);
            return (
              <Pressable key={key} style={styles.row} onPress={() => model.onClickComment2(reply)} testID={`board-reply-${key}`}>
                <Image source={mine ? PEOPLE : NICKNAME} style={styles.rowPicture} />
                <View style={styles.rowText}>
                  <Text>{` ${text(reply.nickname)}`}</Text>
                  <Text style={styles.content}>{text(reply.content)}</Text>
                  <Text style={styles.date}>{commentDate(reply.timestamp)}</Text>
                </View>
                {mine && <Trash testID={`board-reply-delete-${key}`} onPress={() => void model.deleteData_c(reply)} />}
              </Pressable>
            );
          })
        )}
      </View>
      {selected && <ReplyBox comment={replyText} changeComment={model.changeComment} createData={() => void model.createData()} />}
    </View>
  );
}

/**
 * A controlled input: what is typed shows only once `changeComment` has stored it and it comes
 * back as `comment`. It takes plain values and callbacks instead of the model, so it can be used
 * with any other source of text.
 */
export function ReplyBox({ comment, changeComment, createData }: { comment: string; changeComment: (t: string) => void; createData: () => void }) {
  return (
    <View style={styles.replyBox} testID="board-reply-box">
      <TextInput testID="board-reply-input" style={styles.replyInput} multiline placeholder="Input your comment" maxLength={TEXT_LIMITS.comment} value={comment} onChangeText={changeComment} />
      <Pressable testID="board-reply-send" accessibilityRole="button" style={styles.sendAtRight} onPress={createData}>
        <Image source={SEND} style={styles.replySend} />
      </Pressable>
    </View>
  );
}

/**
 * `rowText` takes the width left between the picture and the bin, which makes long comments wrap
 * and keeps the bin at the right edge. The margin in `replies` is what sets replies apart from the
 * comment they belong to.
 */
const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  inputPicture: { width: 35, height: 40 },
  input: { fontFamily: fonts.content, fontSize: fontSizes.xs, marginLeft: spacing.xs },
  sendAtRight: { alignSelf: 'flex-end', margin: spacing.xs },
  send: { width: 65, height: 25, resizeMode: 'contain' },
  empty: { textAlign: 'center', marginTop: spacing.xl, color: colors.muted },
  block: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border, paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  rowPicture: { width: 30, height: 34, marginRight: spacing.xs },
  rowText: { flex: 1 },
  content: { color: colors.text, fontSize: fontSizes.md },
  date: { fontSize: 12, color: colors.faint },
  deleted: { fontSize: 12, color: colors.muted },
  replies: { marginLeft: spacing.xxl },
  trash: { width: 30, alignItems: 'center', justifyContent: 'center' },
  replyBox: { marginHorizontal: spacing.lg, marginTop: spacing.xs },
  replyInput: { borderWidth: 1, borderColor: colors.rule, borderRadius: 20, paddingHorizontal: spacing.lg, minHeight: 40 },
  replySend: { width: 60, height: 20, resizeMode: 'contain' },
});
