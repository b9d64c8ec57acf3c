// Keeps the conversation on its newest message while the reader is there: bubbles that grow once
// their file is opened, a page that replaces the window kept offline, and messages that come all
// leave the newest in view. A reader who scrolled up keeps their place, with a way back down.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { FlashListRef } from '@shopify/flash-list';

/** This close to the end, the reader is at the newest message. */
export const AT_NEWEST_PX = 80;
/** This far up, the way back down is offered. */
export const OFFER_NEWEST_PX = 240;

export interface NewestInView {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange(): void;
  /** The reader is far from the newest message. */
  away: boolean;
  scrollToNewest(): void;
}

/** `newestKey` names the last message; `newestIsMine` says the user just sent it. */
export function useNewestInView<T>(listRef: RefObject<FlashListRef<T> | null>, newestKey: string | undefined, newestIsMine: boolean): NewestInView {
  const following = useRef(true);
  const lastOffset = useRef(0);
  const [away, setAway] = useState(false);

  const toEnd = useCallback(
    (animated: boolean) => {
      following.current = true;
      listRef.current?.scrollToEnd({ animated });
    },
    [listRef],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const distance = contentSize.height - contentOffset.y - layoutMeasurement.height;
    // Only a move up lets go: content that grows below the reader leaves the offset where it was.
    if (distance <= AT_NEWEST_PX) following.current = true;
    else if (contentOffset.y < lastOffset.current) following.current = false;
    lastOffset.current = contentOffset.y;
    setAway(!following.current && distance > OFFER_NEWEST_PX);
  }, []);

  const onContentSizeChange = useCallback(() => {
    if (following.current) toEnd(false);
  }, [toEnd]);

  // One's own new message brings the newest back, wherever the reader was.
  useEffect(() => {
    if (newestKey !== undefined && newestIsMine) toEnd(false);
  }, [newestKey, newestIsMine, toEnd]);

  const scrollToNewest = useCallback(() => {
    setAway(false);
    toEnd(true);
  }, [toEnd]);

  return { onScroll, onContentSizeChange, away, scrollToNewest };
}
