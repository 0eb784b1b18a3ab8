import React, { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../kernel/nav';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ItemModel, type ItemState } from './Item.model';
import { CappedImage } from '../../components/CappedImage';

/** Route `ITEM`: one post as the list handed it over. */
export function ItemScreen({ route }: { route?: { params?: RouteParams } }) {
  const { backend, device, nav } = useServices();
  const [, model] = useScreenModel<ItemState, ItemModel>(
    () =>
      new ItemModel({
        params: route?.params,
        database: backend.database,
        auth: backend.auth,
        storage: backend.storage,
        dialogs: device.dialogs,
        nav,
      }),
  );
  const [win] = useState(() => Dimensions.get('window'));
  const { post } = model;
  const action = model.renderbutton();
  if (!model.hasRecord) return <View style={styles.root} />;

  return (
    <View style={styles.root} testID="item-screen">
      <ScreenHeader title="BUY & SELL" titleSize={40} onBack={model.back} />
      <ScrollView>
        <View style={styles.author}>
          <View style={styles.authorLeft}>
            {post.photoURL ? <Image source={{ uri: post.photoURL }} style={styles.avatar} /> : null}
            <Text style={styles.name}>{post.displayName}</Text>
          </View>
          {action === 'delete' ? (
            <Pressable testID="item-delete" accessibilityRole="button" onPress={model.deleteData}>
              <Text style={styles.delete}>delete</Text>
            </Pressable>
          ) : action === 'report' ? (
            <Pressable testID="item-report" accessibilityRole="button" onPress={model.reportData}>
              <Text style={styles.report}>REPORT!</Text>
            </Pressable>
          ) : null}
        </View>
        <Text testID="item-title" style={styles.title}>
          {post.title}
        </Text>
        <Text style={styles.price}>{post.price}</Text>
        <Text style={styles.location}>{post.location}</Text>
        <Text style={styles.contact}>{post.contact}</Text>
        <ScrollView horizontal pagingEnabled testID="item-photos">
          {post.imageUrl.map((uri, i) => (
            <CappedImage key={i} testID={`item-photo-${i}`} source={{ uri }} style={[styles.photo, { width: win.width, height: win.height / 2 }]} />
          ))}
        </ScrollView>
        <Text style={styles.content}>{post.content}</Text>
        <View style={styles.bottomRoom} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  author: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 30, marginHorizontal: 20 },
  authorLeft: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 35, height: 35, borderRadius: 17.5, marginRight: 8 },
  name: { fontFamily: 'title-font', fontSize: 18 },
  delete: { color: '#67DBFF', fontSize: 16 },
  report: { color: 'red', fontSize: 16 },
  title: { fontFamily: 'title-font', fontSize: 30, marginHorizontal: 20, marginTop: 12 },
  price: { fontFamily: 'content-font', fontSize: 18, color: 'green', marginHorizontal: 20 },
  location: { fontFamily: 'content-font', fontSize: 20, marginHorizontal: 20 },
  contact: { fontFamily: 'content-font', fontSize: 18, color: 'grey', marginHorizontal: 20, marginBottom: 10 },
  photo: { borderWidth: 2, borderColor: '#67DBFF', borderRadius: 10 },
  content: { fontFamily: 'content-font', fontSize: 20, margin: 20 },
  bottomRoom: { height: 130 },
});
