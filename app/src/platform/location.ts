// The phone's position through expo-location.
import * as Location from 'expo-location';
import { alert } from './alert';
import { LOCATION_REFUSED, type LocationService } from './location.types';

/**
 * Asks for foreground permission on every call before reading a high-accuracy position, and
 * answers null without touching the position service when that permission is refused, once the
 * alert is raised.
 */
export const location = {
  async currentPosition() {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) {
      alert('lirvo', LOCATION_REFUSED);
      return null;
    }
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  },
} satisfies LocationService;
