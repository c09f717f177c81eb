import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { type ComponentType, createContext, useContext, useEffect, useState } from 'react';
import { BottomNavigation, Icon } from 'react-native-paper';

import { HomeScreen } from '../home/HomeScreen';
import { PengajuanScreen } from '../pengajuan/PengajuanScreen';
import { platform } from '../platform';
import { ProfileScreen } from '../profile/ProfileScreen';
import { RiwayatScreen } from '../riwayat/RiwayatScreen';
import { usePalette } from '../theme/palette';
import { app } from '../state/app';
import { guarded } from './ErrorBoundary';

/**
 * Made once at module level: a navigator created during render would be a new component type each
 * time, and React would remount every tab.
 */
const Tab = createBottomTabNavigator();

// Home is drawn first; the other tabs, still made together with it and before any tab can be
// chosen, in the frames right after, so that their work does not delay home's first screen.
const RestShown = createContext(true);

function afterHome<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Later(props: P) {
    return useContext(RestShown) ? <Screen {...props} /> : null;
  }
  Later.displayName = `Later(${Screen.displayName ?? Screen.name})`;
  return Later;
}

function useRestShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return shown;
}

// Both names written out: the icon font carries only the glyphs named in the sources.
const tabs = [
  { name: 'Beranda', icon: 'home', idleIcon: 'home-outline', component: guarded(HomeScreen) },
  {
    name: 'Riwayat',
    icon: 'calendar-month',
    idleIcon: 'calendar-month-outline',
    component: afterHome(guarded(RiwayatScreen)),
  },
  {
    name: 'Pengajuan',
    icon: 'clipboard-text',
    idleIcon: 'clipboard-text-outline',
    component: afterHome(guarded(PengajuanScreen)),
  },
  {
    name: 'Profil',
    icon: 'account',
    idleIcon: 'account-outline',
    component: afterHome(guarded(ProfileScreen)),
  },
] as const;

function TabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  const c = usePalette();
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={{ backgroundColor: c.card }}
      activeIndicatorStyle={{ backgroundColor: c.indicator }}
      activeColor={c.primary}
      inactiveColor={c.textMuted}
      // Four labels share the width: they grow with the font scale only as far as they still fit.
      labelMaxFontSizeMultiplier={1.3}
      getTestID={({ route }) => `tab-${route.name}`}
      onTabPress={({ route, preventDefault }) => {
        // Paper's bar knows nothing of the navigator, so listeners hear of the press only through
        // this event. If one prevents it, Paper is told as well; otherwise the navigate action is
        // aimed at this navigator by its state key.
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
      renderIcon={({ route, focused, color }) => {
        // The route carries no icon, so it is looked up by name: "Riwayat" gives 'calendar-month'
        // when focused and 'calendar-month-outline' when not.
        const tab = tabs.find((entry) => entry.name === route.name);
        const name = tab ? (focused ? tab.icon : tab.idleIcon) : 'circle';
        return <Icon source={name} size={24} color={color} />;
      }}
      getLabelText={({ route }) => descriptors[route.key]?.options.title ?? route.name}
    />
  );
}

/** The four tabs, made together and kept alive; back on another tab goes to "Beranda". */
export function Shell() {
  useEffect(() => {
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void app.refresh().catch(() => undefined);
    });
    return unsubscribe;
  }, []);

  const restShown = useRestShown();
  return (
    <RestShown.Provider value={restShown}>
      <Tab.Navigator
        backBehavior="firstRoute"
        screenOptions={{ headerShown: false, lazy: false }}
        tabBar={(props) => <TabBar {...props} />}
      >
        {tabs.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={{ title: tab.name }}
          />
        ))}
      </Tab.Navigator>
    </RestShown.Provider>
  );
}
