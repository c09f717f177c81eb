// The smallest page of the same framework: every package the app imports is bundled, one view is drawn.
import { StyleSheet, Text, View } from 'react-native';

import { floorPackages } from './deps';

export function FloorApp() {
  return (
    <View style={styles.page} testID="floor-view">
      <Text style={styles.text}>{`Hadirku ${floorPackages.length}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#152B5A' },
  text: { color: '#FFFFFF', fontSize: 20 },
});
