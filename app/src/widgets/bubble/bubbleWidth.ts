// On a phone a bubble may take most of the screen's width.
import type { DimensionValue } from 'react-native';

export const BUBBLE_MAX_WIDTH: DimensionValue = '82%';
