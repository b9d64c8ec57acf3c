// A browser window at least this wide shows the chat list beside the open screen.
import { useWindowDimensions } from 'react-native';

export const WIDE_MIN_WIDTH = 1024;

export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_WIDTH;
}
