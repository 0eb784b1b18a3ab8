import React, { type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View, type ImageSourcePropType, type ImageStyle, type StyleProp, type TextInputProps } from 'react-native';

import { useServices } from '../kernel/services';
import { ImageBrowser } from './multiple-imagepicker/ImageBrowser';
import type { PickedPhoto } from './multiple-imagepicker/ImageBrowser.model';
import type { PhotoStepState } from './photoStep';
import { ScreenHeader } from './ScreenHeader';
import { TEXT_LIMITS } from './textLimits';
import { colors, fonts, fontSizes, spacing } from './theme';

const CLEAR = require('../assets/images/clear.png');
const CAMERA = require('../assets/images/camera.png');
const SUBMIT = require('../assets/images/submit.png');

/** What the composer drives of a post form's model. */
export interface ComposerForm {
  readonly back: () => void;
  readonly openImageBrowser: () => void;
  readonly imageBrowserCallback: (result: Promise<PickedPhoto[]>) => void;
  readonly clearData: () => void;
  readonly createData: () => Promise<unknown>;
}

export interface PostComposerProps {
  /** testIDs `<prefix>-screen`, `-description`, `-photos`, `-photo-<i>`, `-clear`, `-camera`, `-submit`. */
  testIDPrefix: string;
  title: string;
  form: ComposerForm;
  /** The picker replaces the form while it is open. */
  photos: PhotoStepState;
  description: string;
  onDescription: (text: string) => void;
  /** The size of the three button pictures, which differs between forms. */
  buttonStyle: StyleProp<ImageStyle>;
  /** The form's own lines, above the description. */
  children: ReactNode;
  /** Dialogs over the form. */
  overlays?: ReactNode;
}

/** A one-line field of a post form. */
export function ComposerLine(props: Omit<TextInputProps, 'style'>) {
  return <TextInput {...props} style={[styles.input, styles.line]} />;
}

/**
 * A new post's form: header, the form's lines, the description, the chosen photos in a strip and the
 * clear, camera and submit buttons; the photo picker in its place while open.
 */
export function PostComposer(props: PostComposerProps) {
  const { testIDPrefix: id, title, form, photos, description, onDescription, buttonStyle, children, overlays } = props;
  const { timers } = useServices().device;
  if (photos.imageBrowserOpen) {
    return <ImageBrowser max={10} callback={form.imageBrowserCallback} timers={timers} />;
  }
  const button = (name: string, picture: ImageSourcePropType, onPress: () => void) => (
    <Pressable testID={`${id}-${name}`} accessibilityRole="button" onPress={onPress}>
      <Image source={picture} style={[styles.button, buttonStyle]} />
    </Pressable>
  );
  return (
    <View style={styles.root} testID={`${id}-screen`}>
      <ScreenHeader title={title} titleSize={fontSizes.header} onBack={form.back} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {children}
        <TextInput
          testID={`${id}-description`}
          style={[styles.input, styles.box]}
          placeholder="Description[optional]"
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          maxLength={TEXT_LIMITS.postBody}
          value={description}
          onChangeText={onDescription}
        />
        <ScrollView horizontal testID={`${id}-photos`}>
          {photos.photos.map((p, i) => (
            <Image key={`${i}-${p.file}`} testID={`${id}-photo-${i}`} source={{ uri: p.file }} style={styles.photo} />
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          {button('clear', CLEAR, form.clearData)}
          {button('camera', CAMERA, form.openImageBrowser)}
          {button('submit', SUBMIT, () => void form.createData())}
        </View>
        <View style={styles.keyboardRoom} />
      </ScrollView>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  input: { fontFamily: fonts.title, fontSize: 24, marginHorizontal: spacing.xl, marginTop: 16, padding: spacing.xs },
  line: { borderBottomWidth: 1, borderBottomColor: colors.inputLine },
  box: { borderWidth: 1, borderColor: colors.inputLine, height: 6 * 30, textAlignVertical: 'top' },
  photo: { width: 150, height: 150, margin: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  button: { marginLeft: spacing.sm },
  keyboardRoom: { height: 350 },
});
