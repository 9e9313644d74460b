import type { StyleProp, ViewStyle } from 'react-native';

export interface OrderMapProps {
  /** The delivery position, decimal degrees. */
  latitude: number;
  longitude: number;
  style?: StyleProp<ViewStyle>;
}

/** The region the map opens on, centred on the delivery position. */
export const REGION_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 } as const;

