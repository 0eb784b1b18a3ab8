import { StyleSheet, Text, View } from 'react-native';

/** Shown for a signed-in user until the profile screen exists. */
export function ProfilePlaceholder() {
  return (
    <View style={styles.root} testID="profile-placeholder">
      <Text style={styles.title}>Profile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingTop: 48 },
  title: { fontSize: 22, color: '#333' },
});
