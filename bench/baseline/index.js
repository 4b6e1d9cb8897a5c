// The anchor page: a minimal two-screen Expo web app with the same kind of libraries as the app
// (Paper, React Navigation's native stack, safe area), showing the same first text.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Phone({ navigation }) {
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center', writingDirection: 'rtl' }}>
      <TextInput label="شماره موبایل" keyboardType="phone-pad" />
      <Button mode="contained" onPress={() => navigation.push('Code')}>
        ارسال کد
      </Button>
    </View>
  );
}

function Code() {
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <Text>کد تایید</Text>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Phone" component={Phone} />
            <Stack.Screen name="Code" component={Code} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
