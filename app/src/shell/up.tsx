import { Text, View } from 'react-native';

// Main screen (placeholder until the main screen lands). Keep the root testID.
export function up() {
  return (
    <View testID="screen-up" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>up</Text>
    </View>
  );
}

export default up;
