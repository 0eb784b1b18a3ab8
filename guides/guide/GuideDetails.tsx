/*
 * Draws the detail page of one guide item, taking its texts and pictures from the route
 * parameters. The travel, club and food pages each build a `GuideDetailModel`, whose state holds
 * the like mark and the visibility of the comments modal; presses call model methods and the page
 * redraws from the state that `useScreenModel` returns. The festival and concert pages have
 * neither likes nor comments, so their `GuideItemModel` is consulted just for whether a record
 * arrived. Each page runs its hooks first and then draws `NoItem` when there is no record. The
 * table near the end maps route names to pages.
 */
import React, { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import type { RouteParams } from '../../kernel/nav';
import { getParam } from '../../kernel/nav';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { CommentPanel } from '../../components/CommentPanel';
import type { ItemCommentType } from '../../components/ItemComment';
import { ScreenHeader } from '../../components/ScreenHeader';
import { DescriptionView } from '../DescriptionView';
import { GuideDetailModel, GuideItemModel, type GuideDetailKind, type GuideDetailState } from './GuideDetail.model';
import { openParamLink, shownUnquoted, sliderPictures } from './GuideItem';
import { colors, fonts, fontSizes, sizes, spacing } from '../../components/theme';

/**
 * The path has to stay a literal, because the bundler resolves `require` of an asset at build
 * time.
 */
const BACK = require('../../assets/images/back.png');

/**
 * Both levels are optional, so a page opened without parameters still mounts and reaches its
 * record check instead of throwing on `route.params`.
 */
type Props = { route?: { params?: RouteParams } };

/**
 * Shared by the travel, club and food pages; `kind` tells the model which of them it serves. The
 * model receives just the ports listed here, so a new dependency of the model has to be added to
 * this object. `nav` is returned as well because the pages call it directly for their back
 * buttons.
 */
function useDetail(kind: GuideDetailKind, params: RouteParams | undefined) {
  const { backend, device, nav } = useServices();
  const [state, model] = useScreenModel<GuideDetailState, GuideDetailModel>(
    () => new GuideDetailModel(kind, params, { database: backend.database, auth: backend.auth, dialogs: device.dialogs, urls: device.urls, nav }),
  );
  return { state, model, nav };
}

/** Whether the screen was handed its item; without it, the model gives its place to the list. */
function useHandedItem(params: RouteParams | undefined, route: 'FESTIVALEX' | 'CONCERTEX'): boolean {
  const { nav } = useServices();
  // The state half of the pair is dropped, since the festival and concert pages draw nothing from
  // it; `hasRecord` on the model is the one thing they need.
  const [, model] = useScreenModel<Record<string, never>, GuideItemModel>(() => new GuideItemModel(route, params, nav));
  return model.hasRecord;
}

/**
 * Stands in for a page that has no record. It keeps the screen background, and returning it early
 * means the code below the check may assume that a record was handed over.
 */
const NoItem = () => <View style={styles.screen} />;

/** A picture link parameter, or null when it gives no picture. */
function pictureOf(v: unknown): string | null {
  // The text 'NO-ID' counts as no picture, just like an empty text or a value that is not a
  // string. Callers test the result for null and draw an empty box of the same size, so the
  // content below keeps its position either way.
  return typeof v === 'string' && v !== '' && v !== 'NO-ID' ? v : null;
}

/** `DescriptionView` takes the stored text in its JSON-string form. */
const descriptionText = (params: RouteParams | undefined) => {
  // The quotes added by `JSON.stringify` are part of the result: the text Hi "you" goes out as "Hi
  // \"you\"", and the number 5 as "5" with its quotes. A null parameter gives an empty text
  // without quotes.
  const v = getParam(params, 'description');
  return v === null ? '' : JSON.stringify(typeof v === 'string' ? v : String(v));
};

/**
 * Back button for the pages that have no `ScreenHeader` above their content. It is positioned
 * absolutely and must stay outside and after the `ScrollView`: inside it would scroll away with
 * the content, and before it the content would be drawn on top.
 */
function PinnedBack({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.pinned} onPress={onPress} accessibilityRole="button" accessibilityLabel="back" testID={testID}>
      <Image source={BACK} style={styles.pinnedPicture} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * Keeps no state of its own: the heart is filled or outlined purely from `voted`, so it changes
 * when the model publishes new state and not at the moment of the press.
 */
function LikeIcon({ voted, onPress }: { voted: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="like" testID="guide-like">
      <Ionicons name={voted ? 'heart' : 'heart-outline'} size={30} color={colors.accent} />
    </Pressable>
  );
}

/**
 * Reports the press and nothing more. Whether the panel is open lives in the model's
 * `commentVisible`, which the page passes on to `CommentsModal`.
 */
function CommentsIcon({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="comments" testID="guide-comments">
      <Ionicons name="chatbox-ellipses-outline" size={30} color={colors.accent} />
    </Pressable>
  );
}

/**
 * `CommentPanel` is mounted only while `visible` is true, so closing the modal discards whatever
 * state the panel held and opening it mounts a fresh one. The caller supplies the header, which
 * brings its own back action.
 */
function CommentsModal({ visible, header, type, tag }: { visible: boolean; header: ReactNode; type: ItemCommentType; tag: string }) {
  // The system back key does not close it; only its header does.
  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={() => {}}>
      <View style={styles.screen} testID="guide-comments-panel">
        {header}
        {visible ? <CommentPanel type={type} tag={tag} /> : null}
      </View>
    </Modal>
  );
}

/** Loops both ways: a copy of the last picture stands before the first and of the first after the last. */
function Slider({ pictures, width, height }: { pictures: string[]; width: number; height: number }) {
  // Index into `pictures`, not into `slides`: the slide on view is `page + 1`, because a copy
  // stands in front. The dots compare against this value directly.
  const [page, setPage] = useState(0);
  // Lets `show` move the scroll view by code. It is null until the view is mounted, hence the
  // optional call in `show`.
  const ref = useRef<ScrollView>(null);
  const n = pictures.length;
  // Must come after the hooks so that their order is the same on every render. It also protects
  // the code below, where an empty list would put undefined pictures into `slides` and make `% n`
  // yield NaN.
  if (n === 0) return null;
  // Three pictures A, B, C become C, A, B, C, A, so real picture `i` stands at slide `i + 1`. A
  // single picture is laid out three times.
  const slides = [pictures[n - 1], ...pictures, pictures[0]];
  // Moves the dot and the scroll position together. The modulo wraps an index one step outside the
  // range: with three pictures, -1 gives 2 and 3 gives 0. At a width of 375, page 2 scrolls to (2
  // + 1) * 375 = 1125.
  const show = (i: number, animated = true) => {
    const to = (i + n) % n;
    setPage(to);
    ref.current?.scrollTo({ x: (to + 1) * width, animated });
  };
  // Turns the resting offset of a swipe into a page. With three pictures at width 375, offset 750
  // is slide 2 and therefore page 1; offset 0 is the leading copy and leads to page 2, and offset
  // 1500 is the trailing copy and leads to page 0.
  const settle = (x: number) => {
    // Rounding absorbs offsets that stop a fraction short of a page: 749.6 / 375 is about 1.999
    // and still counts as slide 2.
    const slide = Math.round(x / width);
    // The jump from a copy to its real picture is not animated. Both look the same, so the move
    // goes unnoticed and leaves room to swipe on in the same direction.
    if (slide === 0) show(n - 1, false);
    else if (slide === n + 1) show(0, false);
    else setPage(slide - 1);
  };
  // `onLayout` puts the view on the current page without animation. A scroll view starts at offset
  // 0, where the copy of the last picture stands, so without this call the slider would open on
  // the wrong picture. It also restores the page when a rotation changes the width.
  return (
    <View testID="guide-slider">
      <ScrollView
        ref={ref}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={() => show(page, false)}
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
      >
        {slides.map((p, i) => (
          <Image key={i} source={{ uri: p }} style={{ width, height }} resizeMode="cover" />
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pictures.map((_, i) => (
          <Pressable key={i} onPress={() => show(i)} testID={`guide-slider-dot-${i}`}>
            <View style={[styles.dot, i === page && styles.dotCurrent]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Travel page. The number beside the heart comes from `state.up`, so it follows the model, while
 * the name, description and pictures are read from the parameters on each render.
 */
export function TTiScreen({ route }: Props) {
  const params = route?.params;
  // The top picture and the slider both take the full width and 60% of the window height, for
  // example 390 by 480 in a window of 390 by 800.
  const { width, height } = useWindowDimensions();
  const { state, model, nav } = useDetail('TTi', params);
  if (!model.hasRecord) return <NoItem />;
  // One element heads both the page and the comments modal, so a change made here shows in both
  // places.
  const header = <ScreenHeader title="TRAVEL" titleSize={fontSizes.header} height={sizes.headerTall} onBack={() => nav.navigate('Menu')} />;
  const picture = pictureOf(getParam(params, 'topimage'));
  return (
    <View style={styles.screen} testID="guide-detail-TTi">
      {header}
      <ScrollView>
        {picture ? <Image source={{ uri: picture }} style={{ width, height: height * 0.6 }} resizeMode="cover" /> : <View style={{ width, height: height * 0.6 }} />}
        <Text style={styles.title}> {shownUnquoted(getParam(params, 'name'))}</Text>
        <View style={styles.controls}>
          <Pressable style={styles.column} onPress={model.llink} accessibilityRole="button" accessibilityLabel="location" testID="guide-location">
            <Ionicons name="location-outline" size={30} color={colors.accent} />
          </Pressable>
          <View style={[styles.column, styles.likeColumn]}>
            <LikeIcon voted={state.voted} onPress={model.check} />
            <Text style={styles.count} testID="guide-like-count">{state.up}</Text>
          </View>
          <View style={styles.column}>
            <CommentsIcon onPress={model.onClickComment} />
          </View>
        </View>
        <DescriptionView text={descriptionText(params)} />
        <Slider pictures={sliderPictures(getParam(params, 'imagelist'))} width={width} height={height * 0.6} />
        <Text> </Text>
      </ScrollView>
      <CommentsModal visible={state.commentVisible} header={header} type="travel" tag={String(model.name)} />
    </View>
  );
}

/**
 * Club page. It has a pinned back button instead of a header, so the comments modal gets a header
 * of its own. That header's back action is `model.onClickComment`, the same handler that the
 * comments icon uses.
 */
export function ClubExScreen({ route }: Props) {
  const params = route?.params;
  const { state, model, nav } = useDetail('CLUBEX', params);
  if (!model.hasRecord) return <NoItem />;
  const picture = pictureOf(getParam(params, 'topimage'));
  // Read once because it serves as title, modal heading and comment tag. The heading needs a
  // string, so any other value leaves it empty.
  const disname = getParam(params, 'disname');
  return (
    <View style={styles.screen} testID="guide-detail-CLUBEX">
      <ScrollView>
        {picture ? <Image source={{ uri: picture }} style={styles.clubPicture} resizeMode="cover" /> : <View style={styles.clubPicture} />}
        <Text style={styles.title}> {shownUnquoted(disname)}</Text>
        <View style={styles.controls}>
          <Pressable style={styles.column} onPress={model.llink} accessibilityRole="button" accessibilityLabel="location" testID="guide-location">
            <Ionicons name="location-outline" size={30} color={colors.accent} />
          </Pressable>
          <View style={[styles.column, styles.likeColumn]}>
            <LikeIcon voted={state.voted} onPress={model.check} />
            <Text style={styles.count}>{shownUnquoted(getParam(params, 'upvote'))}</Text>
          </View>
          <View style={styles.column}>
            <CommentsIcon onPress={model.onClickComment} />
          </View>
        </View>
        <DescriptionView text={descriptionText(params)} />
      </ScrollView>
      <PinnedBack onPress={() => nav.navigate('CLUB')} testID="header-back" />
      <CommentsModal
        visible={state.commentVisible}
        header={<ScreenHeader title={typeof disname === 'string' ? disname : ''} titleSize={fontSizes.header} height={sizes.headerTall} background={colors.darkBar} onBack={model.onClickComment} />}
        type="club"
        tag={typeof disname === 'string' ? disname : String(disname)}
      />
    </View>
  );
}

/**
 * Food page. The comment tag comes from `model.name`, while the visible title is the `disname`
 * parameter, so rewording the title does not move the comments to another tag.
 */
export function FoodIScreen({ route }: Props) {
  const params = route?.params;
  const { width } = useWindowDimensions();
  const { state, model, nav } = useDetail('FOODi', params);
  if (!model.hasRecord) return <NoItem />;
  const picture = pictureOf(getParam(params, 'topimage'));
  // Keeps the picture at 12 to 9 and rounds to a whole number: a width of 375 gives 281.25 and so
  // 281. The empty box uses the same height.
  const pictureHeight = Math.round((width * 9) / 12);
  const disname = getParam(params, 'disname');
  return (
    <View style={styles.screen} testID="guide-detail-FOODi">
      <ScreenHeader title="FOOD" titleSize={fontSizes.header} height={sizes.headerTall} onBack={() => nav.navigate('Menu')} />
      <ScrollView>
        {picture ? <Image source={{ uri: picture }} style={{ width, height: pictureHeight }} resizeMode="cover" /> : <View style={{ width, height: pictureHeight }} />}
        <View style={styles.foodControls}>
          <LikeIcon voted={state.voted} onPress={model.check} />
          <CommentsIcon onPress={model.onClickComment} />
        </View>
        <Text style={[styles.title, styles.foodTitle]}>{typeof disname === 'string' ? disname : ''}</Text>
        <DescriptionView text={descriptionText(params)} />
        <View style={{ height: 100 }} />
      </ScrollView>
      <CommentsModal
        visible={state.commentVisible}
        header={<ScreenHeader title="Food" titleSize={fontSizes.header} height={sizes.headerTall} onBack={model.onClickComment} />}
        type="food"
        tag={String(model.name)}
      />
    </View>
  );
}

/**
 * Binds `openParamLink` to the device's URL opener. The returned function is new on each render,
 * which suits press handlers but would rerun an effect that listed it as a dependency. A null link
 * opens nothing.
 */
function useOpenLink() {
  const { device } = useServices();
  return (value: unknown) => openParamLink(device.urls, value);
}

/**
 * Festival page. There is no like or comment control; the one action besides going back is the
 * link, which opens the `loca` parameter.
 */
export function FestivalExScreen({ route }: Props) {
  const params = route?.params;
  const { width } = useWindowDimensions();
  const { nav } = useServices();
  const openLink = useOpenLink();
  const handed = useHandedItem(params, 'FESTIVALEX');
  const picture = pictureOf(getParam(params, 'topimage'));
  // Placed below `useHandedItem` and the other hooks, since returning before any of them would
  // change the hook order between renders.
  if (!handed) return <NoItem />;
  return (
    <View style={styles.screen} testID="guide-detail-FESTIVALEX">
      <ScrollView>
        <View style={styles.grey}>{picture ? <Image source={{ uri: picture }} style={{ width, height: width * 0.7 }} resizeMode="contain" /> : <View style={{ width, height: width * 0.7 }} />}</View>
        <Text style={styles.simpleName}> {shownUnquoted(getParam(params, 'name'))}</Text>
        <Text style={styles.simpleText}> {shownUnquoted(getParam(params, 'description'))}</Text>
        <Text style={styles.learnMore} onPress={() => openLink(getParam(params, 'loca'))} testID="guide-learn-more">
          {' LEARN MORE'}
        </Text>
        <View style={{ height: 20 }} />
      </ScrollView>
      <PinnedBack onPress={() => nav.navigate('FESTIVAL')} testID="header-back" />
    </View>
  );
}

/**
 * Concert page. `location` is the text shown and `loca` is what a press on it opens, so the two
 * parameters must not be swapped.
 */
export function ConcertExScreen({ route }: Props) {
  const params = route?.params;
  const { width } = useWindowDimensions();
  const { nav } = useServices();
  const openLink = useOpenLink();
  const handed = useHandedItem(params, 'CONCERTEX');
  const picture = pictureOf(getParam(params, 'topimage'));
  if (!handed) return <NoItem />;
  return (
    <View style={styles.screen} testID="guide-detail-CONCERTEX">
      <ScreenHeader title="TRAVEL" titleSize={fontSizes.header} height={sizes.headerTall} onBack={() => nav.navigate('FESTIVAL')} />
      <ScrollView>
        <View style={[styles.grey, styles.centredBox]}>
          {picture ? <Image source={{ uri: picture }} style={{ width: width / 2, height: width * 0.7 }} resizeMode="cover" /> : <View style={{ width: width / 2, height: width * 0.7 }} />}
        </View>
        <Text style={styles.simpleName}> {shownUnquoted(getParam(params, 'name'))}</Text>
        <Text style={styles.concertLine}> {shownUnquoted(getParam(params, 'date'))}</Text>
        <Text style={[styles.concertLine, styles.underlined]} onPress={() => openLink(getParam(params, 'loca'))} testID="guide-concert-location">
          {' '}
          {shownUnquoted(getParam(params, 'location'))}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Each key equals the kind or route string that its page passes to its model and also ends the
 * page's `testID`, so a rename has to touch all three. The `Record<string, …>` type accepts any
 * key, yet looking up one not listed gives undefined.
 */
export const GUIDE_DETAIL_SCREENS: Record<string, ComponentType<Props>> = {
  TTi: TTiScreen,
  CLUBEX: ClubExScreen,
  FOODi: FoodIScreen,
  FESTIVALEX: FestivalExScreen,
  CONCERTEX: ConcertExScreen,
};

/**
 * Where styles are combined in an array the later one wins: `foodTitle` lowers the 60 of `title`
 * to 55, and `dotCurrent` replaces just the dot's colour. `pinned` is absolute and takes up no
 * layout space, so the content starts beneath the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: { fontFamily: fonts.title, fontSize: 60, color: colors.accent, marginLeft: spacing.md },
  foodTitle: { fontSize: 55, marginTop: spacing.xxl },
  controls: { flexDirection: 'row', marginTop: spacing.xl, marginBottom: spacing.md },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  likeColumn: { flexDirection: 'row' },
  count: { fontSize: fontSizes.lg, color: colors.accent, marginLeft: spacing.xs },
  foodControls: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 80, marginTop: spacing.xxl },
  pinned: { position: 'absolute', top: 25, left: 0, width: 70, height: 80, justifyContent: 'center', paddingLeft: spacing.lg },
  pinnedPicture: { width: 24, height: 24 },
  clubPicture: { width: 375, height: 200 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4, margin: 3, backgroundColor: colors.faint, opacity: 0.9 },
  dotCurrent: { backgroundColor: colors.accent },
  grey: { backgroundColor: colors.fillLight },
  centredBox: { alignItems: 'center' },
  simpleName: { fontFamily: fonts.title, fontSize: 50, textAlign: 'center', color: colors.accent },
  simpleText: { fontFamily: fonts.content, fontSize: fontSizes.lg, marginLeft: spacing.md, marginTop: spacing.xl },
  learnMore: { fontFamily: fonts.title, fontSize: fontSizes.title, textDecorationLine: 'underline', textAlign: 'center', color: colors.accent, marginTop: spacing.xxl },
  concertLine: { fontFamily: fonts.content, fontSize: fontSizes.lg, textAlign: 'center', color: colors.accent },
  underlined: { textDecorationLine: 'underline' },
});
