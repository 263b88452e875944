import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { HomeScreen } from '@/screens/Home/HomeScreen';

import { removeAppShell } from './appShell';
import { DetailRoute } from './DetailRoute';
import { appTitle, headerColor, headerTint } from './header';
import { HeaderLeft } from './HeaderLeft';
import { deepLinking } from './linking';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type NativeProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

// The native stack's navigation object is handed to the screens as the app's own
// `StackNavigation`: these two lines are where the type-check holds it to that interface.
const HomeRoute = ({ navigation, route }: NativeProps<'Home'>) => (
  <HomeScreen navigation={navigation} route={route} />
);
const DetailScreenRoute = ({ navigation, route }: NativeProps<'Detail'>) => (
  <DetailRoute navigation={navigation} route={route} />
);

/** The stack's handle outside of screens (tests read the route list through it). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const headerOptions: NativeStackNavigationOptions = {
  title: appTitle,
  headerStyle: { backgroundColor: headerColor },
  headerTintColor: headerTint,
  headerTitleStyle: { color: headerTint },
  headerTitleAlign: 'center',
  headerBackVisible: false,
};

/** The phones' stack; the web build has its own on the browser's history (Navigation.web). */
export function Navigation() {
  return (
    <NavigationContainer ref={navigationRef} linking={deepLinking} onReady={removeAppShell}>
      <Stack.Navigator initialRouteName="Home" screenOptions={headerOptions}>
        <Stack.Screen name="Home" component={HomeRoute} />
        <Stack.Screen
          name="Detail"
          component={DetailScreenRoute}
          options={({ navigation }) => ({
            animation: 'slide_from_right',
            headerLeft: () => <HeaderLeft navigation={navigation} />,
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
