// Phones keep the one-pane layout whatever their width; the browser's version is beside this file.
export const WIDE_MIN_WIDTH = 1024;

export function useWideLayout(): boolean {
  return false;
}
