/*
 * Fills a shared composer with the fields of a new board post and ties it to one model. Typed text
 * goes to the model and returns as state, so while a post is being stored the model can ignore a
 * change and the field keeps its value. The dialogs go to the composer as overlays, each shown by
 * its own flag in that state. Checking, storing and leaving after a submit are the model's work.
 */
import React from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { photoFormDeps } from '../../components/photoFormDeps';
import { ComposerLine, PostComposer } from '../../components/PostComposer';
import { NicknameModal } from './NicknameModal';
import { BUSY_TEXT, HANGUL_NOTICE, WriteBModel, type WriteBState } from './WriteB.model';
import { TEXT_LIMITS } from '../../components/textLimits';
import { colors, fontSizes, spacing } from '../../components/theme';

const NICKNAME = require('../../assets/images/nickname.png');
const MESSENGER = require('../../assets/images/kakao.png');

/** Route `WRITE_B`: the form of a new board post. */
export function WriteBScreen() {
  const services = useServices();
  const { device, settings } = services;
  // The link opener and the chat address are added to the photo form's dependencies for the Hangul
  // notice, whose picture opens the chat.
  const [state, model] = useScreenModel<WriteBState, WriteBModel>(
    () => new WriteBModel({ ...photoFormDeps(services), urls: device.urls, messengerChat: settings.messengerChat }),
  );

  // The nickname in the row is the one the next post will carry. Typing in the dialog leaves it
  // alone; it changes on the dialog's submit or when a stored value arrives.
  return (
    <PostComposer
      testIDPrefix="write-b"
      title="BOARD"
      form={model}
      photos={state}
      description={state.comment}
      onDescription={model.setComment}
      buttonStyle={styles.button}
      overlays={<WriteBDialogs state={state} model={model} />}
    >
      <ComposerLine testID="write-b-title" placeholder="TITLE" maxLength={TEXT_LIMITS.title} value={state.title} onChangeText={model.setTitle} />
      <View style={styles.nicknameRow}>
        <Pressable testID="write-b-nickname" accessibilityRole="button" onPress={model.openNickname}>
          <Image source={NICKNAME} style={styles.nicknamePicture} />
        </Pressable>
        <Text style={styles.nickname}>{state.nickname}</Text>
      </View>
    </PostComposer>
  );
}

/** The nickname dialog, the Hangul notice and the busy dialog over the form. */
function WriteBDialogs({ state, model }: { state: WriteBState; model: WriteBModel }) {
  // In the Hangul notice a tap beside the box closes it, while the inner Pressable's empty handler
  // takes taps on the box, which would otherwise reach the outer one. The busy dialog ignores the
  // system's back request: the model alone ends it, once the upload has succeeded or failed.
  return (
    <>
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
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `dim` and `dialog` serve both the Hangul notice and the busy dialog, so a change to either shows
 * in both.
 */
const styles = StyleSheet.create({
  nicknameRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.xl, marginTop: spacing.md },
  nicknamePicture: { width: 35, height: 40, marginRight: spacing.sm },
  nickname: { fontSize: fontSizes.lg },
  button: { width: 80, height: 32, resizeMode: 'contain' },
  dim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.background, padding: spacing.xl, width: '80%', alignItems: 'center', borderRadius: 8 },
  dialogText: { fontSize: fontSizes.sm, marginBottom: spacing.lg },
  messenger: { width: 30, height: 30, marginBottom: spacing.lg },
  cancel: { color: colors.muted, fontSize: fontSizes.lg },
});
