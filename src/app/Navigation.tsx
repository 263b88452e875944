import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { HomeScreen } from '@/screens/Home/HomeScreen';

import { removeAppShell } from './appShell';
import { DetailRoute } from './DetailRoute';
import { HeaderLeft } from './HeaderLeft';
import { deepLinking, webLinking } from './linking';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack's handle outside of screens (tests read the route list through it). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const appTitle = '墨汐鹂以图搜番';

const headerOptions: NativeStackNavigationOptions = {
  title: appTitle,
  headerStyle: { backgroundColor: '#036ee6' },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerTitleAlign: 'center',
  headerBackVisible: false,
};

export function Navigation() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={Platform.OS === 'web' ? webLinking : deepLinking}
      onReady={removeAppShell}
    >
      <Stack.Navigator initialRouteName="Home" screenOptions={headerOptions}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen
          name="Detail"
          component={DetailRoute}
          options={({ navigation }) => ({
            animation: 'slide_from_right',
            headerLeft: () => <HeaderLeft navigation={navigation} />,
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
