// The linked-devices list: loaded on opening and after every change, a session signed out on request.
import { useCallback, useEffect, useState } from 'react';
import type { DeviceSessionRecord } from '@lirvo/protocol';
import { currentFirst, endDeviceSession, loadDeviceSessions, useDeviceChanges } from '../../core/devices';
import { alert } from '../../platform/alert';
import { deviceLabel } from '../../shared/format';
import { showFailure } from '../showFailure';

export function useDeviceList() {
  const [sessions, setSessions] = useState<DeviceSessionRecord[] | null>(null);

  const reload = useCallback(async () => {
    try {
      setSessions(currentFirst(await loadDeviceSessions()));
    } catch (error) {
      showFailure(error); // the list shown stays as it was
    }
  }, []);

  // Loaded on opening, and again whenever the server says a device of the account came or went.
  const changes = useDeviceChanges((state) => state.changes);
  useEffect(() => {
    let live = true;
    loadDeviceSessions().then((loaded) => live && setSessions(currentFirst(loaded)), showFailure);
    return () => {
      live = false;
    };
  }, [changes]);

  const confirmSignOut = (session: DeviceSessionRecord) =>
    alert('Déconnecter cet appareil\u202f?', deviceLabel(session.device).label, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Déconnecter',
        style: 'destructive',
        onPress: () => {
          endDeviceSession(session.id).then(reload, showFailure);
        },
      },
    ]);

  return { sessions, reload, confirmSignOut };
}
