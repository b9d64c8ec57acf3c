// Phones have no arrow keys; the browser's version is beside this file.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The test id every chat row carries. */
export const CHAT_ROW_ID = 'chat-row';

export function useArrowKeys(_list: RefObject<View | null>): void {}
