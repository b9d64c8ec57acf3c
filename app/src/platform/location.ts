// The phone's position through expo-location.
import * as Location from 'expo-location';
import type { LocationService } from './location.types';

export const location = {
  async currentPosition() {
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    // Only the coordinates are kept, under the short field names of Position; altitude, accuracy
    // and timestamp are dropped here.
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  },
} satisfies LocationService;
