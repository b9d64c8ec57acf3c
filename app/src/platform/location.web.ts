// The browser's own geolocation; its prompt is the permission.
import { alert } from './alert';
import { LOCATION_REFUSED, type LocationService } from './location.types';

/**
 * Turns the browser's callback geolocation into a promise that settles on a position or on null,
 * so its error callback never rejects it.
 */
export const location = {
  currentPosition() {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        alert('lirvo', 'Ce navigateur ne sait pas donner votre position.');
        resolve(null);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => {
          // Only a refusal alerts the user; a timeout after 20 seconds or an unavailable position
          // is just logged.
          if (error.code === error.PERMISSION_DENIED) alert('lirvo', LOCATION_REFUSED);
          else console.debug('[location] no position', error.message);
          resolve(null);
        },
        { enableHighAccuracy: true, timeout: 20000 },
      );
    });
  },
} satisfies LocationService;
