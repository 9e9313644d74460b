import type { JSX } from 'react';

import type { OrderMapProps } from './orderMapProps';

/** The delivery position on a map: react-native-maps on phones, leaflet in the browser. */
export declare function OrderMap(props: OrderMapProps): JSX.Element;
