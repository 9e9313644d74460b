/*
 * Draws the delivery position as a red pin on a native map that can be zoomed and moved.
 */
import MapView, { Marker } from 'react-native-maps';

import { colors } from '../../shell/theme';

import { REGION_SPAN, type OrderMapProps } from './orderMapProps';
import { orderMapTexts } from './orderDetailsTexts';

/**
 * The region is only a starting view: later coordinates move the pin, but the map stays where it
 * is.
 */
export function OrderMap({ latitude, longitude, style }: OrderMapProps) {
  return (
    <MapView
      testID="order-map"
      style={style}
      initialRegion={{ latitude, longitude, ...REGION_SPAN }}
      zoomEnabled
      scrollEnabled
      zoomControlEnabled
      showsUserLocation
      showsMyLocationButton
    >
      <Marker
        testID="order-map-pin"
        coordinate={{ latitude, longitude }}
        pinColor={colors.red}
        accessibilityLabel={orderMapTexts.pin(latitude, longitude)}
      />
    </MapView>
  );
}
