// Screens of text and forms (settings, linked devices, a listing, a new chat) keep a readable line
// length when the right pane of a wide window is much wider than a phone.
import type { ViewStyle } from 'react-native';

export const READABLE_MAX_WIDTH = 760;

export function readableContent(wide: boolean, backgroundColor: string): ViewStyle {
  return wide
    ? { backgroundColor, width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' }
    : { backgroundColor };
}
