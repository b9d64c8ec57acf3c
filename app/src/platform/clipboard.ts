// The system clipboard (expo-clipboard writes through the browser's clipboard on the web).
import * as Clipboard from 'expo-clipboard';

export function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
