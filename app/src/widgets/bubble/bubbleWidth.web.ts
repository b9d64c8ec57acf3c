// In a wide browser pane a bubble stops growing at a readable line length, as on a phone.
import type { DimensionValue } from 'react-native';

export const BUBBLE_MAX_WIDTH = 'min(82%, 560px)' as DimensionValue;
