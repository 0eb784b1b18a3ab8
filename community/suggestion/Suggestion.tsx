/*
 * Draws the suggestion screen from the state of SuggestionModel and passes presses and typing on
 * to its methods. While the photo browser is open it takes the place of the whole screen.
 * Otherwise everybody sees the list, and a signed-in user also gets either the button that opens
 * the form or the form itself. Text and photos live in the model, not in the input components, so
 * the draft is still there when the browser gives way to the form again.
 */
import React from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { CommentList } from '../../components/CommentList';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { photoFormDeps } from '../../components/photoFormDeps';
import { ImageBrowser } from '../../components/multiple-imagepicker/ImageBrowser';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SuggestionModel, type SuggestionState } from './Suggestion.model';
import { TEXT_LIMITS } from '../../components/textLimits';
import { colors, fonts, fontSizes, sizes, spacing } from '../../components/theme';

/** Route `SuggestionScreen`: everybody's suggestions, and the form of a new one. */
export function SuggestionScreen() {
  const services = useServices();
  const { device } = services;
  // Handed over as a factory rather than a ready model: a new model on each render would start
  // again with an empty list and an empty draft.
  const [state, model] = useScreenModel<SuggestionState, SuggestionModel>(() => new SuggestionModel(photoFormDeps(services)));

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (state.imageBrowserOpen) {
    // The callback receives a promise of the picked photos, not the photos themselves; the model's
    // picker step takes them into the state.
    return <ImageBrowser max={10} callback={model.imageBrowserCallback} timers={device.timers} />;
  }

  // Read from the auth service at each render instead of being kept in the model's state. It only
  // decides which controls are drawn; createData asks for the signed-in user again when the form
  // is submitted.
  const signedIn = model.currentUid() !== null;
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="suggestion-screen">
      <ScreenHeader title="SUGGESTION" titleSize={fontSizes.header} height={sizes.headerTall} onBack={model.back} />
      <Text style={styles.intro}>Please leave your suggestions  or the infromation you want to know for our app</Text>
      <CommentList
        type="suggestion"
        testIDPrefix="suggestion"
        lists={state.lists}
        onRefresh={() => void model.onRefresh()}
        fetching={state.isFetching}
        deleteData={model.deleteData}
        isOwn={(r) => model.isOwn(r)}
      />
      {signedIn && !state.formOpen ? (
        <View style={styles.buttons}>
          <Pressable testID="suggestion-open" accessibilityRole="button" style={styles.solid} onPress={model.openForm}>
            <Ionicons name="pencil" size={15} color={colors.onAccent} />
          </Pressable>
        </View>
      ) : null}
      {signedIn && state.formOpen ? (
        <View style={styles.form}>
          {state.photos.map((p, i) => (
            <Image key={`${i}-${p.file}`} testID={`suggestion-photo-${i}`} source={{ uri: p.file }} style={styles.photo} />
          ))}
          <TextInput
            testID="suggestion-text"
            style={styles.input}
            placeholder="Input your suggestion"
            multiline
            numberOfLines={6}
            textAlignVertical="top"
            maxLength={TEXT_LIMITS.postBody}
            value={state.text}
            onChangeText={model.setText}
          />
          <View style={styles.buttons}>
            <Pressable testID="suggestion-clear" accessibilityRole="button" style={styles.flat} onPress={model.clearData}>
              <Ionicons name="close" size={15} color={colors.muted} />
            </Pressable>
            <Pressable testID="suggestion-camera" accessibilityRole="button" style={styles.flat} onPress={model.openImageBrowser}>
              <Ionicons name="camera" size={15} color={colors.muted} />
            </Pressable>
            <Pressable testID="suggestion-submit" accessibilityRole="button" style={styles.solid} onPress={() => void model.createData()}>
              <Ionicons name="checkmark" size={15} color={colors.onAccent} />
            </Pressable>
          </View>
        </View>
      ) : null}
      <LoadingOverlay visible={state.loadVisible} isModal isHUD color={colors.loadingDark} barHeight={80} />
    </KeyboardAvoidingView>
  );
}

/**
 * The input's height of 6 * 20 = 120 allows twenty units for each of the six lines asked for by
 * numberOfLines, so change the two together. The flat and solid buttons share the size 50 by 36,
 * which keeps the row even; solid adds the filled background that marks opening and submitting.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  intro: { fontFamily: fonts.title, fontSize: fontSizes.xxl, marginHorizontal: spacing.lg },
  photo: { width: 100, height: 100, margin: 2 },
  form: { padding: spacing.md },
  input: { height: 6 * 20, borderWidth: 1, borderColor: colors.muted, padding: spacing.xs, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.sm },
  flat: { width: 50, height: 36, alignItems: 'center', justifyContent: 'center' },
  solid: { width: 50, height: 36, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.action, borderRadius: 3 },
});
