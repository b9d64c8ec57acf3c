// Runs the realtime dispatcher for as long as the shell is mounted and the session holds a token.
import { useEffect } from 'react';
import { runRealtimeWhileSignedIn } from '../../core/dispatcher';

export function RealtimeDispatcher() {
  useEffect(() => runRealtimeWhileSignedIn(), []);
  return null;
}
