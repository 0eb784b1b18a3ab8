import React, { type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, type FlatListProps, type ImageSourcePropType } from 'react-native';

import { ScreenHeader } from './ScreenHeader';
import { colors } from './theme';

const WRITE = require('../assets/images/write_.png');

export interface PostListFrameProps<T> {
  /** The screen's testID. */
  testID: string;
  title: string;
  titleSize: number;
  headerHeight?: number;
  onBack: () => void;
  /** The picture button at the header's right end. */
  headerButton: { testID: string; picture: ImageSourcePropType; onPress: () => void };
  /** The list; its footer is the room below the last post. */
  list: Omit<FlatListProps<T>, 'ListFooterComponent'>;
  footerHeight: number;
  /** The write button floating over the list. */
  write: { testID: string; onPress: () => void };
  /** Dialogs over the screen. */
  children?: ReactNode;
}

/** A list of posts: header with a picture button, the list drawn a few rows at a time, the write button. */
export function PostListFrame<T>({ testID, title, titleSize, headerHeight, onBack, headerButton, list, footerHeight, write, children }: PostListFrameProps<T>) {
  return (
    <View style={styles.root} testID={testID}>
      <ScreenHeader
        title={title}
        titleSize={titleSize}
        height={headerHeight}
        onBack={onBack}
        right={
          <Pressable testID={headerButton.testID} accessibilityRole="button" onPress={headerButton.onPress}>
            <Image source={headerButton.picture} style={styles.headerPicture} />
          </Pressable>
        }
      />
      <FlatList initialNumToRender={4} windowSize={5} {...list} ListFooterComponent={<View style={{ height: footerHeight }} />} />
      <Pressable testID={write.testID} accessibilityRole="button" onPress={write.onPress} style={styles.write}>
        <Image source={WRITE} style={styles.writePicture} />
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  headerPicture: { width: 33, height: 33 },
  write: { position: 'absolute', bottom: 140, right: 20 },
  writePicture: { width: 63, height: 63 },
});
