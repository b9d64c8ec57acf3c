import type { ColorValue } from 'react-native';
import { Tabs } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';
import { isSignedIn, useSessionStore } from '../../core/session';
import { unreadChatCount, useChatStore } from '../../messaging/chatStore';
import { readableContent } from '../../widgets/desktop/readableWidth';
import { useWideLayout } from '../../widgets/desktop/useWideLayout';
import { TAB_DESTINATIONS } from '../../widgets/shell/destinations';
import type { IconName } from '../../widgets/TabHeader';
import { usePalette } from '../../widgets/usePalette';
import { ToSignIn } from '../../widgets/shell/ToSignIn';

/**
 * Returns a render function, so the navigator supplies focus, colour and size each time it draws
 * the icon.
 */
function tabIcon(filled: IconName, outlined: IconName) {
  return ({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) => (
    <Ionicons name={focused ? filled : outlined} color={color as string} size={size} />
  );
}

export default function TabsLayout() {
  const signedIn = useSessionStore(isSignedIn);
  const unread = useChatStore(unreadChatCount);
  const palette = usePalette();
  const wide = useWideLayout();

  if (!signedIn) return <ToSignIn />;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.textMuted,
        // A wide window has the rail on its left instead.
        tabBarStyle: wide ? { display: 'none' } : { backgroundColor: palette.surface, borderTopColor: palette.border },
        tabBarBadgeStyle: { backgroundColor: palette.primary, color: '#ffffff' },
        // Kept whole under the icon: a label left to shrink is cut through its descenders.
        tabBarLabelStyle: { fontSize: 12, lineHeight: 14, fontWeight: '600', flexShrink: 0 },
      }}
    >
      {TAB_DESTINATIONS.map((place) => (
        <Tabs.Screen
          key={place.href}
          name={place.tab}
          options={{
            title: place.title,
            tabBarIcon: tabIcon(place.icon, place.iconOutline),
            tabBarBadge: place.tab === 'index' && unread > 0 ? unread : undefined,
            // Lists and forms keep a readable width in a wide window (the chats tab is its empty state there).
            ...(place.tab === 'index' ? {} : { sceneStyle: readableContent(wide, palette.background) }),
          }}
        />
      ))}
    </Tabs>
  );
}
