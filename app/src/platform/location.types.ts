export interface Position {
  lat: number;
  lng: number;
}

export interface LocationService {
  /** The current position with high accuracy; null when refused (after telling the user) or unavailable. */
  currentPosition(): Promise<Position | null>;
}

export const LOCATION_REFUSED = 'Autorisez la localisation pour partager votre position.';
