/*
 * Draws comment records in a pull-to-refresh list, in the order given, with a layout per row that
 * depends on `isOwn`. Nothing is loaded or removed here: a pull calls `onRefresh`, the trash
 * button calls `deleteData`, and the outcome shows once the caller passes new `lists`. Record
 * fields are unknown values, so they are turned into text or filtered first, and a record with
 * missing fields still gets a row.
 */
import React from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from './icons';
import { commentDate, type ListedComment } from './ItemComment';
import { colors, spacing } from './theme';

export interface CommentListProps {
  /** The record kind; not used for drawing. */
  type: string;
  lists: ListedComment[];
  onRefresh: () => void;
  /**
   * Drives the pull spinner only; rows stay visible, and the spinner turns until the caller sets
   * this back to false.
   */
  fetching: boolean;
  deleteData: (record: ListedComment) => void;
  /** Whether a row is the signed-in user's own. */
  isOwn: (record: ListedComment) => boolean;
  /** Prefix of the list's, rows' and trash buttons' testIDs. */
  testIDPrefix?: string;
}

/**
 * Reads an array and a keyed object alike and keeps just the strings: `{ a: 'x', b: 3 }` gives
 * `['x']`. Null, a missing value or a bare string gives an empty list, so no picture is drawn.
 */
const pictureLinks = (v: unknown): string[] =>
  v && typeof v === 'object' ? Object.values(v as object).filter((x): x is string => typeof x === 'string') : [];

/**
 * Rows are keyed by `uid`, which should therefore be unique in the list. A record without one
 * falls back to its index, so the third row gets "2" and its key moves with its position.
 */
export function CommentList({ lists, onRefresh, fetching, deleteData, isOwn, testIDPrefix = 'comment' }: CommentListProps) {
  return (
    <FlatList
      testID={`${testIDPrefix}-list`}
      style={styles.list}
      data={lists}
      keyExtractor={(item, i) => String(item.uid ?? i)}
      refreshControl={<RefreshControl refreshing={fetching} onRefresh={onRefresh} />}
      ListEmptyComponent={<Text style={styles.empty}>no comments</Text>}
      renderItem={({ item }) => <CommentRow item={item} own={isOwn(item)} onDelete={deleteData} prefix={testIDPrefix} />}
    />
  );
}

function CommentRow({ item, own, onDelete, prefix }: { item: ListedComment; own: boolean; onDelete: (r: ListedComment) => void; prefix: string }) {
  // Serves the testIDs alone; the trash button hands over the whole record.
  const uid = String(item.uid);
  const pictures = pictureLinks(item.imageUrl).map((url, i) => <Image key={i} source={{ uri: url }} style={styles.photo} />);
  const date = <Text style={styles.date}>{commentDate(item.timestamp)}</Text>;
  // One's own row flows sideways, wraps and ends in a trash button; another's stacks its parts and
  // offers no delete.
  if (own) {
    return (
      <View style={[styles.row, styles.ownRow]} testID={`${prefix}-row-${uid}`}>
        <Text>{` ${String(item.displayName ?? '')}`}</Text>
        <Text>{':   '}</Text>
        <Text style={styles.content}>{String(item.content ?? '')}</Text>
        {date}
        {pictures}
        <Pressable testID={`${prefix}-delete-${uid}`} accessibilityRole="button" style={styles.trash} onPress={() => onDelete(item)}>
          <Ionicons name="trash" size={15} color={colors.text} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.row} testID={`${prefix}-row-${uid}`}>
      <Text>{String(item.displayName ?? '')}</Text>
      <Text style={[styles.content, styles.otherContent]}>{String(item.content ?? '')}</Text>
      {date}
      {pictures}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { textAlign: 'center', marginTop: spacing.xl, color: colors.muted },
  row: { borderBottomWidth: 1, borderBottomColor: colors.divider, padding: spacing.sm },
  ownRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  content: { color: colors.text },
  otherContent: { marginRight: spacing.md },
  date: { fontSize: 12, color: colors.faint, marginHorizontal: 4 },
  photo: { width: 100, height: 100, margin: 2 },
  trash: { width: 30, alignItems: 'center', justifyContent: 'center' },
});
