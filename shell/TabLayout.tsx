import { Tabs } from 'expo-router/js-tabs';

import { AntDesign, Feather } from '@/widgets/iconSets';

import { colors } from './theme';

export default function TabLayout() {
  return (
    <Tabs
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
