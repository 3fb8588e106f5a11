import { Tabs } from 'expo-router/js-tabs';
import { Platform } from 'react-native';

import { AntDesign, Feather } from '@/ui/iconSets';
import { colors } from '@/ui/theme';

/**
 * On web the tab history must only ever grow. The browser history follows the navigator's:
 * when a tab tap makes the tab history shorter, the linking layer goes back in the browser
 * by that much. With the default ("firstRoute"), a tab opened directly ("/mangas" from a link
 * or a reload) starts with the home tab put in front of it, so the tap on "Нүүр" shortens the
 * history to the home tab alone and sends the browser one entry back: out of the app when
 * that tab was the app's first page (and after a Back from a title it is). "history" starts
 * with the shown tab alone and only adds to it. Phones keep the default, where the system
 * back goes to the home tab first.
 */
const backBehavior = Platform.OS === 'web' ? 'history' : 'firstRoute';

export default function TabLayout() {
  return (
    <Tabs
      backBehavior={backBehavior}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.text,
        tabBarStyle: { backgroundColor: colors.tabBar },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'Нүүр', tabBarIcon: ({ color }) => <AntDesign name="home" size={24} color={color} /> }}
      />
      <Tabs.Screen
        name="mangas"
        options={{ title: 'Манга', tabBarIcon: ({ color }) => <AntDesign name="book" size={24} color={color} /> }}
      />
      <Tabs.Screen
        name="novels"
        options={{ title: 'Новел', tabBarIcon: ({ color }) => <Feather name="feather" size={24} color={color} /> }}
      />
      <Tabs.Screen
        name="Profile"
        options={{ title: 'Бүртгэл', tabBarIcon: ({ color }) => <Feather name="user" size={24} color={color} /> }}
      />
    </Tabs>
  );
}
