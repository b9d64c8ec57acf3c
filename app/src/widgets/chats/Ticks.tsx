// The delivery mark of an own message: failed, pending clock, one check, or a double check (blue once read).
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BubbleStatus } from '../../messaging/chatRecords';
import { usePalette } from '../usePalette';

/**
 * A fixed colour, not a palette entry, so the read mark looks the same in each theme.
 */
export const READ_BLUE = '#34B7F1';

/**
 * Typed as a full record, so a new status without a label fails to compile.
 */
const LABELS: Record<BubbleStatus, string> = {
  pending: 'En attente',
  sent: 'Envoyé',
  delivered: 'Distribué',
  read: 'Lu',
};

export interface TicksProps {
  status: BubbleStatus | null;
  failed?: boolean;
  size?: number;
}

export function Ticks({ status, failed = false, size = 16 }: TicksProps) {
  const palette = usePalette();
  // Tested before `status`, so a failed message shows the alert even when its status is null.
  if (failed) {
    return <Ionicons name="alert-circle" size={size} color={palette.danger} accessibilityLabel="Échec de l’envoi" />;
  }
  if (!status) return null;
  // Delivered and read share the double check; colour and label tell them apart.
  const name = status === 'pending' ? 'time-outline' : status === 'sent' ? 'checkmark' : 'checkmark-done';
  return (
    <Ionicons
      name={name}
      size={size}
      color={status === 'read' ? READ_BLUE : palette.textMuted}
      accessibilityLabel={LABELS[status]}
    />
  );
}
