import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, StackActions, useNavigationState, useRoute } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { hasAddressBar } from '../../platform/addressBar';
import { dismissLaunchScreen, launchWaitsForBanner } from '../../platform/launch';
import { unselectedTab } from '../../platform/tabHost';
import { systemToast } from '../../platform/systemToast';
import { createBackPressRule } from '../backPress';
import { isTabHostOnTop, navigationRef } from '../nav';
import { ROUTE_NAMES, type RootStackParamList, type RouteName, TAB_NAMES, type TabParamList, type TabRouteName } from '../routes';
import { headings } from './headings';
import { linking } from './linking';
import { phoneLinking } from './phoneLinking';
import { Placeholder } from './Placeholder';
import { TabBar } from './TabBar';
import { GROUND } from '../widgets/palette';

export type StackScreen = ComponentType<StackScreenProps<RootStackParamList>>;
export type TabScreen = ComponentType<object>;

export interface AppScreens {
  stack: Partial<Record<Exclude<RouteName, 'Home'>, StackScreen>>;
  tabs: Partial<Record<TabRouteName, TabScreen>>;
}

const Stack = createStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const placeholders = new Map<string, ComponentType<object>>();

/** Cached per route, so that a render never re-creates a placeholder screen. */
function placeholderFor(name: string, hideBack = false): ComponentType<object> {
  const known = placeholders.get(name);
  if (known) return known;
  function PlaceholderScreen(props: {
    navigation?: { goBack(): void; dispatch(action: ReturnType<typeof StackActions.push>): void };
    route?: { params?: object };
  }) {
    const navigation = { pop: () => props.navigation?.goBack() };
    // a tab's stand-in lists the stack routes so that each can be opened
    const routes = hideBack ? ROUTE_NAMES.filter((r) => r !== 'Home') : [];
    return (
      <Placeholder
        routeName={name}
        params={props.route?.params}
        navigation={navigation}
        hideBack={hideBack}
        routes={routes}
        onOpen={(route) => props.navigation?.dispatch(StackActions.push(route))}
      />
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${name})`;
  placeholders.set(name, PlaceholderScreen);
  return PlaceholderScreen;
}

/** How long a launch screen showing the home's banner waits for the home screen to draw its own. */
export const LAUNCH_BANNER_WAIT_MS = 4000;

function TabHost({ tabs }: { tabs: AppScreens['tabs'] }) {
  useEffect(() => {
    if (!launchWaitsForBanner()) {
      dismissLaunchScreen();
      return undefined;
    }
    // the home screen takes it away once its banner lies on the launch screen's (a home without one,
    // or that cannot load, does not keep the app hidden for long)
    const timer = setTimeout(dismissLaunchScreen, LAUNCH_BANNER_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const onBack = createBackPressRule({
      now: () => Date.now(),
      tabHostFocused: isTabHostOnTop,
      exit: () => BackHandler.exitApp(),
      toast: systemToast,
    });
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, []);

  return (
    <Tab.Navigator
      tabBar={(props) => <TabBar state={props.state} navigation={props.navigation} />}
      // the back key belongs to the exit rule on the tab host, not to switching tabs
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true }}
    >
      {TAB_NAMES.map((name) => (
        <Tab.Screen key={name} name={name} component={tabScene(tabs[name] ?? placeholderFor(name, true))} />
      ))}
    </Tab.Navigator>
  );
}

export function AppNavigator({ screens }: { screens: AppScreens }) {
  // one component identity for the whole run, or the tab host would be re-created on every render
  const Host = useTabHost(screens.tabs);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={hasAddressBar ? linking : phoneLinking}
      // the route names are the code's, not the customer's: the title is the screen's heading
      documentTitle={{ formatter: (_options, route) => headings.titleFor(route?.key) }}
    >
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerShown: false,
          // 'screen' makes each card a page that scrolls the document body, which the web build keeps
          // fixed; with 'float' every card is bounded by the window and its own lists scroll
          headerMode: 'float',
          gestureDirection: 'horizontal',
          cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
          cardStyle: { backgroundColor: GROUND },
        }}
      >
        {ROUTE_NAMES.map((name) =>
          name === 'Home' ? (
            <Stack.Screen key={name} name="Home" component={Host} />
          ) : (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens.stack[name] as ComponentType<object> | undefined) ?? placeholderFor(name)}
            />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const scenes = new WeakMap<TabScreen, TabScreen>();

/** The tab's screen, hidden (where the platform must be told) while another tab is selected. */
function tabScene(Screen: TabScreen): TabScreen {
  let Scene = scenes.get(Screen);
  if (!Scene) {
    Scene = function TabSceneScreen(props: object) {
      const { key } = useRoute();
      const selected = useNavigationState((state) => state.routes[state.index]?.key === key);
      return (
        <View style={[sceneStyles.fill, selected ? null : unselectedTab]}>
          <Screen {...props} />
        </View>
      );
    };
    scenes.set(Screen, Scene);
  }
  return Scene;
}

const sceneStyles = StyleSheet.create({ fill: { flex: 1 } });

const hosts = new WeakMap<AppScreens['tabs'], ComponentType<object>>();

function useTabHost(tabs: AppScreens['tabs']): ComponentType<object> {
  let Host = hosts.get(tabs);
  if (!Host) {
    Host = function TabHostScreen() {
      return <TabHost tabs={tabs} />;
    };
    hosts.set(tabs, Host);
  }
  return Host;
}
