import { Text, View } from 'react-native';

// Registration screen (placeholder until the sign-in flow lands). Keep the root testID.
export function Login() {
  return (
    <View testID="screen-Login" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Login</Text>
    </View>
  );
}

export default Login;
