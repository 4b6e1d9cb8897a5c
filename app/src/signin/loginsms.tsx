import { Text, View } from 'react-native';

// Phone-number screen (placeholder until the sign-in flow lands). Keep the root testID.
export function loginsms() {
  return (
    <View testID="screen-loginsms" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>loginsms</Text>
    </View>
  );
}

export default loginsms;
