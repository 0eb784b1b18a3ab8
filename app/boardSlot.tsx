import { Pressable, Text, View } from 'react-native';

import type { Nav } from './nav';

// Stands in for the transit board until it is wired in.
export function TransitBoard({ nav }: { nav: Nav }) {
  return (
    <View testID="transit-board">
      <Text>Transit board</Text>
      <Pressable testID="open-BOARDLIST" onPress={() => nav.navigate('BOARDLIST')}>
        <Text>Board</Text>
      </Pressable>
    </View>
  );
}
