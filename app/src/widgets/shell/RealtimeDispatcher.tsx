// Runs the realtime dispatcher for as long as the shell is mounted and the session holds a token,
// shared with the lock screen's call where both are drawn.
import { useEffect } from 'react';
import { holdRealtime } from '../../core/dispatcher';

export function RealtimeDispatcher() {
  useEffect(() => holdRealtime(), []);
  return null;
}
