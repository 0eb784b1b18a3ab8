/*
 * Draws the form of a new board post and passes what the user does to a WriteBModel, which holds
 * all of its state. Typed text, chosen photos and the nickname live in that model, and its flags
 * decide what is on screen: the photo picker in place of the form, or the nickname, Hangul or busy
 * dialog over it. Submitting calls the model's createData, which either leaves for the board list,
 * raises the Hangul dialog, or alerts and keeps the form.
 */
import React from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ImageBrowser } from '../../components/multiple-imagepicker/ImageBrowser';
import { ScreenHeader } from '../../components/ScreenHeader';
import { photoReader } from '../../platform/photoLibrary';
import { NicknameModal } from './NicknameModal';
import { BUSY_TEXT, HANGUL_NOTICE, WriteBModel, type WriteBState } from './WriteB.model';
import { TEXT_LIMITS } from '../../components/textLimits';

/**
 * Literal paths, because the bundler has to find the pictures without running the code.
 */
const NICKNAME = require('../../assets/images/nickname.png');
const CLEAR = require('../../assets/images/clear.png');
const CAMERA = require('../../assets/images/camera.png');
const SUBMIT = require('../../assets/images/submit.png');
const MESSENGER = require('../../assets/images/kakao.png');

/** Route `WRITE_B`: the form of a new board post. */
export function WriteBScreen() {
  const { backend, device, nav, settings } = useServices();
  // Most of what the model needs comes from the services, but `photoReader` is imported from its
  // module, so a test has to mock that module to replace it.
  const [state, model] = useScreenModel<WriteBState, WriteBModel>(
    () =>
      new WriteBModel({
        database: backend.database,
        auth: backend.auth,
        storage: backend.storage,
        reader: photoReader,
        dialogs: device.dialogs,
        urls: device.urls,
        nav,
        clock: device.clock,
        messengerChat: settings.messengerChat,
      }),
  );

  // Stands after the hooks, since React needs the same hooks on each render. The picker replaces
  // the whole form, yet nothing typed is lost, because the inputs take their values from the
  // model. A successful choice clears the flag and brings the form back; a failed one leaves the
  // picker open.
  if (state.imageBrowserOpen) {
    return <ImageBrowser max={10} callback={model.imageBrowserCallback} timers={device.timers} />;
  }

  // The nickname dialog edits `editedNickname`, while the form shows `nickname` until regist
  // copies the one into the other. In the Hangul dialog, a tap on the dimmed area closes it; the
  // inner Pressable with an empty handler catches taps on the box, which would otherwise close it
  // too. The busy dialog ignores the Android back button and goes away only when the model clears
  // `loadVisible`. `keyboardShouldPersistTaps` lets a button react to the first tap while the
  // keyboard is up.
  return (
    <View style={styles.root} testID="write-b-screen">
      <ScreenHeader title="BOARD" titleSize={40} onBack={model.back} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <TextInput testID="write-b-title" style={[styles.input, styles.line]} placeholder="TITLE" maxLength={TEXT_LIMITS.title} value={state.title} onChangeText={model.setTitle} />
        <View style={styles.nicknameRow}>
          <Pressable testID="write-b-nickname" accessibilityRole="button" onPress={model.openNickname}>
            <Image source={NICKNAME} style={styles.nicknamePicture} />
          </Pressable>
          <Text style={styles.nickname}>{state.nickname}</Text>
        </View>
        <TextInput
          testID="write-b-description"
          style={[styles.input, styles.box]}
          placeholder="Description[optional]"
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          maxLength={TEXT_LIMITS.postBody}
          value={state.comment}
          onChangeText={model.setComment}
        />
        <ScrollView horizontal testID="write-b-photos">
          {state.photos.map((p, i) => (
            <Image key={`${i}-${p.file}`} source={{ uri: p.file }} style={styles.photo} />
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable testID="write-b-clear" accessibilityRole="button" onPress={model.clearData}>
            <Image source={CLEAR} style={styles.button} />
          </Pressable>
          <Pressable testID="write-b-camera" accessibilityRole="button" onPress={model.openImageBrowser}>
            <Image source={CAMERA} style={styles.button} />
          </Pressable>
          <Pressable testID="write-b-submit" accessibilityRole="button" onPress={() => void model.createData()}>
            <Image source={SUBMIT} style={styles.button} />
          </Pressable>
        </View>
        <View style={styles.keyboardRoom} />
      </ScrollView>
      <NicknameModal
        visible={state.nicknameVisible}
        nickname={state.editedNickname}
        onChangeNickname={model.editNickname}
        onClose={model.closeNickname}
        onSubmit={model.regist}
      />
      <Modal visible={state.hangulVisible} transparent animationType="fade" onRequestClose={model.closeHangul}>
        <Pressable style={styles.dim} onPress={model.closeHangul} testID="write-b-hangul">
          <Pressable style={styles.dialog} onPress={() => {}}>
            <Text style={styles.dialogText}>{HANGUL_NOTICE}</Text>
            <Pressable testID="write-b-messenger" accessibilityRole="link" onPress={model.openChat}>
              <Image source={MESSENGER} style={styles.messenger} />
            </Pressable>
            <Pressable testID="write-b-hangul-cancel" accessibilityRole="button" onPress={model.closeHangul}>
              <Text style={styles.cancel}>cancle</Text>
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
      <Modal visible={state.loadVisible} transparent animationType="fade" onRequestClose={() => {}}>
        <View style={styles.dim} testID="write-b-busy">
          <View style={styles.dialog}>
            <Text style={styles.dialogText}>{BUSY_TEXT}</Text>
            <ActivityIndicator size="large" color="#67DBFF" />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The description box is 6 * 30 = 180 high, in step with its `numberOfLines` of 6; change the two
 * together. `keyboardRoom` adds 350 of empty space at the end, so that the buttons can be scrolled
 * up clear of the keyboard.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  input: { fontFamily: 'title-font', fontSize: 24, marginHorizontal: 20, marginTop: 16, padding: 6 },
  line: { borderBottomWidth: 1, borderBottomColor: '#C5C5C5' },
  nicknameRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginTop: 10 },
  nicknamePicture: { width: 35, height: 40, marginRight: 8 },
  nickname: { fontSize: 20 },
  box: { borderWidth: 1, borderColor: '#C5C5C5', height: 6 * 30, textAlignVertical: 'top' },
  photo: { width: 150, height: 150, margin: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, marginTop: 8 },
  button: { width: 80, height: 32, marginLeft: 8, resizeMode: 'contain' },
  keyboardRoom: { height: 350 },
  dim: { flex: 1, backgroundColor: '#00000080', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#fff', padding: 20, width: '80%', alignItems: 'center', borderRadius: 8 },
  dialogText: { fontSize: 16, marginBottom: 12 },
  messenger: { width: 30, height: 30, marginBottom: 12 },
  cancel: { color: 'grey', fontSize: 20 },
});
