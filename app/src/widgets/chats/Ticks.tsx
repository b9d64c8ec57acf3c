// The delivery mark of an own message: failed, pending clock, one check, or a double check (blue once read).
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BubbleStatus } from '../bubble/bubbleRules';

export const READ_BLUE = '#34B7F1';
export const FAILED_RED = '#d6261f';

const LABELS: Record<BubbleStatus, string> = {
  pending: 'En attente',
  sent: 'Envoyé',
  delivered: 'Distribué',
  read: 'Lu',
};

export interface TicksProps {
  status: BubbleStatus | null;
  failed?: boolean;
  mutedColor: string;
  size?: number;
}

export function Ticks({ status, failed = false, mutedColor, size = 16 }: TicksProps) {
  if (failed) {
    return <Ionicons name="alert-circle" size={size} color={FAILED_RED} accessibilityLabel="Échec de l’envoi" />;
  }
  if (!status) return null;
  const name = status === 'pending' ? 'time-outline' : status === 'sent' ? 'checkmark' : 'checkmark-done';
  return (
    <Ionicons
      name={name}
      size={size}
      color={status === 'read' ? READ_BLUE : mutedColor}
      accessibilityLabel={LABELS[status]}
    />
  );
}
