// In a wide browser window a signed-in user sees the rail of the app's places on the left, the
// chat list beside it while among the discussions, and the navigation stack on the right: the open
// conversation, a tab or a stack screen. The routes stay those of the phone, so deep links, back
// and reload behave the same.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSegments } from 'expo-router';
import { isSignedIn, useSessionStore } from '../../core/session';
import { unreadChatCount, useChatStore } from '../../messaging/chatStore';
import { ChatList } from '../chats/ChatList';
import { destinationOf, TAB_DESTINATIONS } from '../shell/destinations';
import { usePalette } from '../usePalette';
import { PaneInsetContext } from './paneInset';
import { DesktopRail } from './DesktopRail';
import { useWideLayout } from './useWideLayout';

export function DesktopFrame({ children }: { children: ReactNode }) {
  const wide = useWideLayout();
  const signedIn = useSessionStore(isSignedIn);
  const segments = useSegments();
  const unread = useChatStore(unreadChatCount);
  const palette = usePalette();
  const { width } = useWindowDimensions();
  const [paneWidth, setPaneWidth] = useState(0);
  const place = destinationOf(segments);
  const showRail = wide && signedIn && segments[0] !== 'login';
  const showPane = showRail && place === TAB_DESTINATIONS[0];

  // The stack keeps its place in the tree whether or not the rail and pane show, so that growing
  // or shrinking the window never remounts the screens.
  return (
    <View style={styles.frame}>
      {showRail ? <DesktopRail current={place} unread={unread} /> : null}
      {showPane ? (
        <View
          role="navigation"
          accessibilityLabel="Discussions"
          onLayout={(event) => setPaneWidth(event.nativeEvent.layout.x + event.nativeEvent.layout.width)}
          style={[styles.pane, { borderRightColor: palette.border, backgroundColor: palette.surface }]}
        >
          <PaneInsetContext.Provider value={Math.max(0, width - paneWidth)}>
            <ChatList />
          </PaneInsetContext.Provider>
        </View>
      ) : null}
      {/* The open screen, whatever the window's width: the page's main content. */}
      <View role="main" style={styles.main}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row' },
  pane: { width: '30%', minWidth: 320, maxWidth: 480, borderRightWidth: StyleSheet.hairlineWidth },
  main: { flex: 1, minWidth: 0 },
});
