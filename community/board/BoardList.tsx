/*
 * Draws the board: a list of post cards under two filter boxes, the welcome and rules dialogs, and
 * the nickname dialog. The route component obtains the services, creates the model and hands it
 * with its state to `BoardListView`, which passes both on to the parts. Data flows down as
 * ready-made cards and flags, and touches go back as calls to the model, so no component here
 * keeps state of its own. When the board is closed, the reason appears in the list header, above a
 * list the model has emptied.
 */
import React, { useCallback } from 'react';
import { Dimensions, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { PostListFrame } from '../../components/PostListFrame';
import { BoardListModel, type BoardCard, type BoardListState } from './BoardList.model';
import { NicknameModal } from './NicknameModal';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

const NICKNAME = require('../../assets/images/nickname.png');
const TICK = require('../../assets/images/tick.png');
const VIEW = require('../../assets/images/view.png');
const COMMENT = require('../../assets/images/comment.png');
const MORE = require('../../assets/images/morep.png');

/**
 * Space in layout units between neighbouring photos, across and down.
 */
const GAP = 5;

/** The photo block by the number of photos; further photos past four are not shown. */
function Photos({ urls, c }: { urls: string[]; c: number }) {
  // Builds one photo from its index, which is also its React key; the key is needed where photos
  // are handed over as an array.
  const pic = (i: number, width: number, height: number) => (
    <Image key={i} source={{ uri: urls[i] }} style={{ width, height }} />
  );
  // Each branch returns, so the layout after the last test is reached with four photos or more.
  // `c` is the width the block is worked out from.
  if (urls.length === 0) return null;
  if (urls.length === 1) return pic(0, c, c);
  if (urls.length === 2) {
    return <View style={[styles.row, { gap: GAP }]}>{[pic(0, c / 2, c), pic(1, c / 2, c)]}</View>;
  }
  if (urls.length === 3) {
    // One wide photo above two small ones. With `c` at 360 the upper one is 360 by 240 and the
    // lower ones 180 by 120 each.
    return (
      <View style={{ gap: GAP }}>
        {pic(0, c, (2 * c) / 3)}
        <View style={[styles.row, { gap: GAP }]}>{[pic(1, c / 2, c / 3), pic(2, c / 2, c / 3)]}</View>
      </View>
    );
  }
  // One tall photo beside a column of three squares. With `c` at 360 a square is 120, so the
  // column is 3 × 120 plus two gaps of 5, or 370 high; the tall photo's `c + 10` gives the same
  // 370. The 10 is thus twice `GAP`, and changing one means changing the other. The fourth square
  // carries the veil with the "more" picture, also when there are exactly four photos.
  const side = c / 3;
  return (
    <View style={[styles.row, { gap: GAP }]}>
      {pic(0, (2 * c) / 3, c + 10)}
      <View style={{ gap: GAP }}>
        {pic(1, side, side)}
        {pic(2, side, side)}
        <View style={{ width: side, height: side }}>
          {pic(3, side, side)}
          <View style={[StyleSheet.absoluteFill, styles.veil]} testID="board-more-photos">
            <Image source={MORE} style={{ width: side, height: side, opacity: 0.6 }} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The photo block is sized from the full window width, read at each render. An official post gets
 * a tick and the accent colour on its author line; the others are grey.
 */
function BoardPostCardView({ card, onOpen }: { card: BoardCard; onOpen: (card: BoardCard) => void }) {
  const c = Dimensions.get('window').width;
  return (
    <Pressable testID={`board-card-${card.key}`} onPress={() => onOpen(card)} style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.titleLabel}>TITLE:</Text>
        <Text style={styles.title}>{card.title}</Text>
      </View>
      <Text style={styles.excerpt}>{card.excerpt}</Text>
      <View style={styles.row}>
        {card.official ? <Image source={TICK} style={styles.tick} /> : null}
        <Text style={[styles.author, card.official ? styles.official : styles.grey]}>{card.author}</Text>
      </View>
      <View style={styles.row}>
        <Image source={VIEW} style={styles.count} />
        <Text style={styles.grey}>{card.visit}</Text>
        <Image source={COMMENT} style={styles.count} />
        <Text style={styles.grey}>{card.comments}</Text>
      </View>
      <Photos urls={card.photos} c={c} />
    </Pressable>
  );
}

/**
 * Skips rendering while `card` and `onOpen` are the same objects as before. That holds when only a
 * dialog or the nickname text changes, since the `cards` array is then left alone; after each
 * `showList` the cards are new objects and are drawn again.
 */
export const BoardPostCard = React.memo(BoardPostCardView);

/**
 * Shows the `checked` it is given and keeps nothing itself, which lets the model clear one box
 * when the other is pressed. The role and state make a screen reader announce it as a checkbox.
 */
function Check({ label, checked, onPress, testID }: { label: string; checked: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="checkbox" accessibilityState={{ checked }} onPress={onPress} style={styles.check}>
      <View style={[styles.box, checked && styles.boxOn]} />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/** Welcome, then the rules; only the welcome dialog closes on a touch outside. */
function BoardRulesDialog({ state, model }: { state: BoardListState; model: BoardListModel }) {
  // The inner pressable has an empty handler so that touches on the dialog itself stop there and
  // don't reach the outer one, which would call `next`. The empty `onRequestClose` keeps the
  // Android back button from closing the dialog without an answer. After "YES" the state is
  // 'none', which still selects the rules branch, so the text does not switch to the welcome while
  // the dialog fades out.
  return (
    <Modal visible={state.dialog !== 'none'} transparent animationType="fade" onRequestClose={() => {}}>
      <Pressable style={styles.dim} onPress={model.next} testID="board-dialog-outside">
        <Pressable style={styles.dialog} onPress={() => {}}>
          {state.dialog === 'welcome' ? (
            <View testID="board-welcome">
              <Text style={styles.dialogTitle}>Dear User</Text>
              <Text style={styles.text20}>
                {' We hope this board becomes a free place that allows all of you to communicate, share experiences, review restaurants&travel destinations, ask any questions or post something fun.'}
              </Text>
              <Pressable testID="board-next" onPress={model.next}>
                <Text style={styles.control}>NEXT</Text>
              </Pressable>
            </View>
          ) : (
            <View testID="board-rules">
              <Text style={styles.note}>{' Any post that contains one or more of the following will be deleted without notice:'}</Text>
              <Text style={styles.rule}>{'1. Contents with abusive language '}</Text>
              <Text style={styles.rule}>2. Contents with ungrounded malicious accusations</Text>
              <Text style={styles.rule}>3. Contents that promote disruption</Text>
              <Text style={styles.rule}>4. Contents that interefere with public order</Text>
              <Text style={styles.rule}>5. Contents related to or facilitating illegal activities</Text>
              <Text style={styles.note}>If repeated, the user will be prohibited from using this board.</Text>
              <Text style={styles.note}>Do you agree to follow the above rules?</Text>
              <View style={styles.controls}>
                <Pressable testID="board-no" onPress={model.disagree}>
                  <Text style={styles.control}>NO</Text>
                </Pressable>
                <Pressable testID="board-yes" onPress={model.agree}>
                  <Text style={styles.control}>YES</Text>
                </Pressable>
              </View>
            </View>
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Gets the model and state as props and does not touch the services, so it can be drawn with any
 * model, for instance in a test.
 */
export function BoardListView({ model, state }: { model: BoardListModel; state: BoardListState }) {
  // Keeps the same function between renders as long as the model is the same. `updateview_item` is
  // an arrow function stored on the model, so it can be passed without binding and stays
  // identical, which the memoised card relies on.
  const renderItem = useCallback(({ item }: { item: BoardCard }) => <BoardPostCard card={item} onOpen={model.updateview_item} />, [model]);
  return (
    <PostListFrame
      testID="boardlist-screen"
      title="BOARD"
      titleSize={fontSizes.header}
      onBack={model.back}
      headerButton={{ testID: 'board-nickname', picture: NICKNAME, onPress: model.openNickname }}
      list={{
        testID: 'board-list',
        data: state.cards,
        // Uses the card's key, not its position, so rows keep their identity when a new post comes
        // in at the top or a filter removes some.
        keyExtractor: (c) => c.key,
        renderItem,
        ListHeaderComponent: (
          <View>
            <View style={styles.filters}>
              <Check testID="board-only-mine" label="Only Mine" checked={state.check_mine} onPress={model.searchFilterFunction_mine} />
              <Check testID="board-only-official" label="Only Tarvelo" checked={state.check_camp} onPress={model.searchFilterFunction_official} />
            </View>
            {state.closed ? (
              <Text testID="board-reason" style={styles.reason}>
                {state.reason}
              </Text>
            ) : null}
          </View>
        ),
      }}
      footerHeight={200}
      write={{ testID: 'board-write', onPress: model.NavigateToWrite }}
    >
      <BoardRulesDialog state={state} model={model} />
      <NicknameModal
        visible={state.nicknameVisible}
        nickname={state.nickname}
        onChangeNickname={model.editNickname}
        onClose={model.closeNickname}
        onSubmit={model.regist}
      />
    </PostListFrame>
  );
}

/** Route `BOARDLIST`. */
export function BoardListScreen() {
  // The services are turned into the model's dependencies here. No `log` is passed, so the model
  // falls back to `console.log`.
  const { backend, device, nav } = useServices();
  const [state, model] = useScreenModel<BoardListState, BoardListModel>(
    () =>
      new BoardListModel({ database: backend.database, auth: backend.auth, dialogs: device.dialogs, nav, storage: device.storage }),
  );
  return <BoardListView model={model} state={state} />;
}

/**
 * Some entries carry behaviour. `dim` fills the whole modal, so a touch anywhere beside the dialog
 * lands on it. `flexShrink` lets a long title wrap next to its label instead of running off the
 * row. `boxOn` is the only visible sign of a checked filter, as the box has no tick. `veil` takes
 * its size from the `absoluteFill` it is combined with.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.muted, paddingVertical: spacing.sm },
  titleLabel: { fontFamily: fonts.title, fontSize: fontSizes.title, paddingHorizontal: spacing.md },
  title: { fontFamily: fonts.content, fontSize: fontSizes.lg, flexShrink: 1 },
  excerpt: { fontFamily: fonts.content, fontSize: fontSizes.xs, paddingHorizontal: spacing.md },
  author: { fontFamily: fonts.content, paddingHorizontal: spacing.xs },
  official: { color: colors.accent },
  grey: { color: colors.muted, paddingHorizontal: 4 },
  tick: { width: 20, height: 20, marginLeft: spacing.md },
  count: { width: 16, height: 16, marginLeft: spacing.md },
  veil: { backgroundColor: colors.muted, alignItems: 'center', justifyContent: 'center' },
  filters: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: spacing.sm },
  check: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 18, height: 18, borderWidth: 1, borderColor: colors.muted, marginRight: spacing.xs },
  boxOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  checkLabel: { fontFamily: fonts.content, fontSize: fontSizes.sm },
  reason: { fontFamily: fonts.content, fontSize: fontSizes.lg, textAlign: 'center', padding: 16 },
  dim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.background, width: '85%', padding: 16, borderRadius: 8 },
  dialogTitle: { fontFamily: fonts.title, fontSize: 24, marginBottom: spacing.sm },
  text20: { fontFamily: fonts.content, fontSize: fontSizes.lg },
  note: { fontFamily: fonts.content, fontSize: fontSizes.sm, color: colors.muted, marginVertical: 4 },
  rule: { fontFamily: fonts.content, fontSize: fontSizes.md },
  controls: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.sm },
  control: { fontFamily: fonts.content, fontSize: fontSizes.lg, color: colors.accent, textAlign: 'center', marginTop: spacing.sm },
});
