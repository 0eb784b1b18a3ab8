/*
 * Draws the user's page from `ProfileModel`: the head, two horizontal picture lists and the
 * sign-up survey. The model starts its reads when it opens, and each record is added to its list
 * as it arrives, so pictures appear one by one in no fixed order. Taps go back to the model, which
 * navigates, asks before deleting or counts the survey. The same component serves the tab root and
 * a route of its own; only the navigator differs.
 */
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../components/icons';
import type { Nav } from '../kernel/nav';
import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import type { StoredPost } from '../kernel/BuySellPost';
import { readList } from '../kernel/records';
import { ProfileModel, type GuideItem, type ProfileState } from './Profile.model';
import { SignUpSurvey } from './SignUpSurvey';
import { colors, fonts, fontSizes, spacing } from '../components/theme';


/**
 * Database fields are untyped, so anything but a non-empty string gives undefined and the Image
 * gets no source. The frame from the style is still drawn and stays tappable.
 */
const uri = (v: unknown) => (typeof v === 'string' && v.length > 0 ? { uri: v } : undefined);

/** The signed-in user's page; inside `Loginc` it navigates with the tab's navigator. */
export function Profile({ nav }: { nav?: Nav } = {}) {
  const services = useServices();
  const { backend, device } = services;
  // Two stores go in: `storage` is the backend's file store, used when a post is deleted, and
  // `keyValues` is the device store that remembers the survey was offered. Without a `nav` prop
  // the model uses the navigator from the services.
  const [state, model] = useScreenModel<ProfileState, ProfileModel>(
    () =>
      new ProfileModel({
        database: backend.database,
        auth: backend.auth,
        storage: backend.storage,
        keyValues: device.storage,
        dialogs: device.dialogs,
        nav: nav ?? services.nav,
        timers: device.timers,
      }),
  );

  // Refresh calls `SortTravel` alone, which empties its list before filling it. `SortBUY` appends
  // to what is there, so running it again here would show the same posts twice. A tapped post is
  // only removed after the confirmation. Its picture is the first entry of `imageUrl`; an empty
  // list gives undefined, which `uri` accepts. The index serves as list key only where a record
  // has no string name or uid.
  return (
    <View style={styles.root} testID="profile">
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Ionicons name="person" size={56} color={colors.portraitGlyph} />
        </View>
        <View>
          <Text style={styles.name} testID="profile-name">
            {state.displayName}
          </Text>
          <Text style={styles.email} testID="profile-email">
            {state.email}
          </Text>
        </View>
      </View>

      <View style={[styles.titleRow, { marginTop: 60 }]}>
        <Ionicons name="heart" size={30} color={colors.text} />
        <Text style={styles.title}> liked places </Text>
        <Pressable testID="profile-refresh" accessibilityRole="button" accessibilityLabel="refresh" onPress={() => void model.SortTravel()}>
          <Ionicons name="refresh" size={30} color={colors.text} />
        </Pressable>
      </View>
      <FlatList<GuideItem>
        horizontal
        testID="profile-liked-places"
        data={state.datasource}
        keyExtractor={(item, i) => (typeof item.name === 'string' ? item.name : String(i))}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => model.openPlace(item)}>
            <Image source={uri(item.topimage)} style={styles.place} />
          </Pressable>
        )}
      />

      <View style={[styles.titleRow, { marginTop: spacing.xl }]}>
        <Text style={styles.title}>{'     MY BUY AND SELL '}</Text>
        <Text style={styles.hint}>{'    click to delete'}</Text>
      </View>
      <FlatList<StoredPost>
        horizontal
        testID="profile-posts"
        data={state.datasource2}
        keyExtractor={(post, i) => (typeof post.uid === 'string' ? post.uid : String(i))}
        renderItem={({ item }) => (
          <Pressable testID={`profile-post-${String(item.uid)}`} accessibilityRole="button" onPress={() => model.askDelete(item)}>
            <Image source={uri(readList(item.imageUrl)[0])} style={styles.post} resizeMode="cover" />
          </Pressable>
        )}
      />

      <SignUpSurvey state={state} toggle={model.toggle} finish={model.update_survey} />
    </View>
  );
}

/** Route `Profile` of the Login1 tab. */
export function ProfileScreen() {
  // `Profile` does not scroll vertically itself, so the route wraps it as `Loginc` does. Its lists
  // are horizontal and so do not compete with this ScrollView.
  return (
    <ScrollView style={styles.screen} testID="profile-screen">
      <Profile />
    </ScrollView>
  );
}

/**
 * The avatar's radius is half its side, 37.5 of 75, which makes it a circle. The list pictures
 * need their fixed sizes, since a remote image has no size of its own before it loads.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  root: { paddingTop: 60, paddingHorizontal: spacing.md, backgroundColor: colors.background },
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 75,
    height: 75,
    borderRadius: 37.5,
    overflow: 'hidden',
    marginRight: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholder,
  },
  name: { color: colors.accent, fontFamily: fonts.title, fontSize: 28 },
  email: { color: colors.text, fontFamily: fonts.content, fontSize: fontSizes.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  title: { fontFamily: fonts.title, fontSize: 26 },
  hint: { fontFamily: fonts.title, fontSize: fontSizes.xs },
  place: { width: 141, height: 200, borderWidth: 2, borderColor: colors.accent, borderRadius: 5, marginRight: spacing.sm },
  post: { width: 141, height: 141, borderWidth: 2, borderColor: colors.accent, borderRadius: 5, marginRight: spacing.sm },
});
