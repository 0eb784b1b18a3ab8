/*
 * Draws the form for a market post and hands the user's actions to a `WriteModel`, which holds the
 * state. Typed text goes to `model.setField` and is drawn back from `state`, so the inputs keep no
 * copy of their own. While `imageBrowserOpen` is set, the photo picker takes the place of the
 * whole form, and its result returns through `model.imageBrowserCallback` to be shown from
 * `state.photos`. Submitting runs `model.createData`, with `loadVisible` driving the overlay; the
 * keyword push is handed to the model as `sendpush2`.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { ImageBrowser } from '../../components/multiple-imagepicker/ImageBrowser';
import { ScreenHeader } from '../../components/ScreenHeader';
import { photoReader } from '../../platform/photoLibrary';
import { httpClient } from '../../platform/http';
import { keywordPush } from './keywordPush';
import { WriteModel, type WriteField, type WriteState } from './Write.model';
import { TEXT_LIMITS } from '../../components/textLimits';

const CLEAR = require('../../assets/images/clear.png');
const CAMERA = require('../../assets/images/camera.png');
const SUBMIT = require('../../assets/images/submit.png');

/**
 * The single-line inputs, in drawing order. `field` is used as the state key, the `TEXT_LIMITS`
 * key and the test id: `title` gives `state.title`, `TEXT_LIMITS.title` and `write-title`. The
 * description is excluded by type because its box is drawn separately with the `postBody` limit.
 * The numeric keyboard is a hint, not a check: the price remains text.
 */
const LINES: { field: Exclude<WriteField, 'description'>; placeholder: string; keyboardType?: KeyboardTypeOptions }[] = [
  { field: 'title', placeholder: 'WHAT ARE YOU TRYING TO SELL?' },
  { field: 'price', placeholder: 'PRICE [$]', keyboardType: 'numeric' },
  { field: 'location', placeholder: 'LOCATION' },
  { field: 'contact', placeholder: 'contact info' },
];

/** Route `WRITE`: the form of a new market post. */
export function WriteScreen() {
  const { backend, device, nav, settings } = useServices();
  const [state, model] = useScreenModel<WriteState, WriteModel>(
    () =>
      new WriteModel({
        database: backend.database,
        auth: backend.auth,
        storage: backend.storage,
        reader: photoReader,
        dialogs: device.dialogs,
        nav,
        clock: device.clock,
        sendpush2: keywordPush({ database: backend.database, http: httpClient, relayHost: settings.pushRelayHost }),
      }),
  );

  // This return has to stay below the hooks, since leaving earlier would change the hook order
  // between renders. The inputs unmount while the picker is open, but their text survives in the
  // model.
  if (state.imageBrowserOpen) {
    return <ImageBrowser max={10} callback={model.imageBrowserCallback} timers={device.timers} />;
  }

  // `model.back`, `model.clearData` and `model.openImageBrowser` are passed bare, so they must
  // work without a receiver. With `handled`, a tap on a button counts even while the keyboard is
  // up. The photo key includes the index so that one file picked twice still gets two distinct
  // keys.
  return (
    <View style={styles.root} testID="write-screen">
      <ScreenHeader title="BUY & SELL" titleSize={40} onBack={model.back} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {LINES.map(({ field, placeholder, keyboardType }) => (
          <TextInput
            key={field}
            testID={`write-${field}`}
            style={[styles.input, styles.line]}
            placeholder={placeholder}
            keyboardType={keyboardType}
            maxLength={TEXT_LIMITS[field]}
            value={state[field]}
            onChangeText={(t) => model.setField(field, t)}
          />
        ))}
        <TextInput
          testID="write-description"
          style={[styles.input, styles.box]}
          placeholder="Description[optional]"
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          maxLength={TEXT_LIMITS.postBody}
          value={state.description}
          onChangeText={(t) => model.setField('description', t)}
        />
        <ScrollView horizontal testID="write-photos">
          {state.photos.map((p, i) => (
            <Image key={`${i}-${p.file}`} testID={`write-photo-${i}`} source={{ uri: p.file }} style={styles.photo} />
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable testID="write-clear" accessibilityRole="button" onPress={model.clearData}>
            <Image source={CLEAR} style={styles.button} />
          </Pressable>
          <Pressable testID="write-camera" accessibilityRole="button" onPress={model.openImageBrowser}>
            <Image source={CAMERA} style={styles.button} />
          </Pressable>
          <Pressable testID="write-submit" accessibilityRole="button" onPress={() => void model.createData()}>
            <Image source={SUBMIT} style={styles.button} />
          </Pressable>
        </View>
        <View style={styles.keyboardRoom} />
      </ScrollView>
      <LoadingOverlay visible={state.loadVisible} isModal isHUD color="#000000" barHeight={80} />
    </View>
  );
}

/**
 * The `box` height is 180, or 30 for each of the six lines set by `numberOfLines`, so change the
 * two together. `keyboardRoom` is blank space that lets the buttons scroll clear of an open
 * keyboard.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  input: { fontFamily: 'title-font', fontSize: 24, marginHorizontal: 20, marginTop: 16, padding: 6 },
  line: { borderBottomWidth: 1, borderBottomColor: '#C5C5C5' },
  box: { borderWidth: 1, borderColor: '#C5C5C5', height: 6 * 30, textAlignVertical: 'top' },
  photo: { width: 150, height: 150, margin: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, marginTop: 8 },
  button: { width: 60, height: 60, marginLeft: 8 },
  keyboardRoom: { height: 350 },
});
