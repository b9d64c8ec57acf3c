import type { ColorValue } from 'react-native';
import { Tabs } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';
import { isSignedIn, useSessionStore } from '../../core/session';
import { unreadChatCount, useChatStore } from '../../messaging/chatStore';
import type { IconName } from '../../widgets/TabHeader';
import { usePalette } from '../../widgets/usePalette';
import { ToSignIn } from '../../widgets/shell/ToSignIn';

function tabIcon(filled: IconName, outlined: IconName) {
  return ({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) => (
    <Ionicons name={focused ? filled : outlined} color={color as string} size={size} />
  );
}

export default function TabsLayout() {
  const signedIn = useSessionStore(isSignedIn);
  const unread = useChatStore(unreadChatCount);
  const palette = usePalette();

  if (!signedIn) return <ToSignIn />;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.textMuted,
        tabBarStyle: { backgroundColor: palette.surface, borderTopColor: palette.border },
        tabBarBadgeStyle: { backgroundColor: palette.primary, color: '#ffffff' },
        // Kept whole under the icon: a label left to shrink is cut through its descenders.
        tabBarLabelStyle: { fontSize: 12, lineHeight: 14, fontWeight: '600', flexShrink: 0 },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Discussions',
          tabBarIcon: tabIcon('chatbubbles', 'chatbubbles-outline'),
          tabBarBadge: unread > 0 ? unread : undefined,
        }}
      />
      <Tabs.Screen name="updates" options={{ title: 'Actus', tabBarIcon: tabIcon('aperture', 'aperture-outline') }} />
      <Tabs.Screen name="market" options={{ title: 'Marché', tabBarIcon: tabIcon('storefront', 'storefront-outline') }} />
      <Tabs.Screen name="calls" options={{ title: 'Appels', tabBarIcon: tabIcon('call', 'call-outline') }} />
    </Tabs>
  );
}
