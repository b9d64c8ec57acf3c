// Up and down arrows move the focus from chat row to chat row, as Tab does but without passing
// through every button of a row's neighbours; Home and End jump to the first and last drawn row.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

export const CHAT_ROW_ID = 'chat-row';

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => Math.min(count - 1, index + 1),
  ArrowUp: (index) => Math.max(0, index - 1),
  Home: () => 0,
  End: (_index, count) => count - 1,
};

export function useArrowKeys(list: RefObject<View | null>): void {
  useEffect(() => {
    const node = list.current as unknown as HTMLElement | null;
    if (!node) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const move = MOVES[event.key];
      if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement;
      if (target.closest('input, textarea, [contenteditable="true"]')) return;
      const rows = Array.from(node.querySelectorAll<HTMLElement>(`[data-testid="${CHAT_ROW_ID}"]`));
      if (rows.length === 0) return;
      const current = rows.findIndex((row) => row === target || row.contains(target));
      const next = rows[current < 0 ? 0 : move(current, rows.length)];
      event.preventDefault();
      next.focus();
      next.scrollIntoView({ block: 'nearest' });
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [list]);
}
