import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { colors } from '../../shell/theme';

import { REGION_SPAN, type OrderMapProps } from './orderMapProps';
import { orderMapTexts } from './orderDetailsTexts';

// The exported page holds leaflet's stylesheet in an inert template, so that the first paint does
// not fetch it (scripts/web-first-paint.ts); in the head it is fetched and applied. The dev server
// injects it through the import above instead.
const laterStyles = typeof document === 'undefined' ? null : document.getElementById('later-styles');
if (laterStyles instanceof HTMLTemplateElement) document.head.append(laterStyles.content);

/** A red drop pin drawn in CSS: leaflet's own marker pictures do not survive bundling. */
function pinIcon(latitude: number, longitude: number): L.DivIcon {
  const label = orderMapTexts.pin(latitude, longitude);
  return L.divIcon({
    className: '',
    iconSize: [26, 26],
    iconAnchor: [13, 30],
    html:
      `<div data-testid="order-map-pin" role="img" aria-label="${label}" title="${label}"` +
      ` data-latitude="${latitude}" data-longitude="${longitude}"` +
      ` style="width:26px;height:26px;border-radius:50% 50% 50% 0;background:${colors.red};` +
      `border:2px solid ${colors.white};box-sizing:border-box;transform:rotate(-45deg)"></div>`,
  });
}

/** Centres the map on the browser's position and marks it. */
function myLocationControl(): L.Control {
  const control = new L.Control({ position: 'topleft' });
  control.onAdd = (map: L.Map) => {
    const bar = L.DomUtil.create('div', 'leaflet-bar leaflet-control');
    const button = L.DomUtil.create('a', '', bar);
    button.href = '#';
    button.setAttribute('role', 'button');
    button.setAttribute('aria-label', orderMapTexts.myLocation);
    button.setAttribute('data-testid', 'order-map-locate');
    button.title = orderMapTexts.myLocation;
    button.textContent = '◎';
    let mine: L.CircleMarker | null = null;
    L.DomEvent.disableClickPropagation(bar);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      navigator.geolocation?.getCurrentPosition(
        ({ coords }) => {
          const here: L.LatLngExpression = [coords.latitude, coords.longitude];
          mine?.remove();
          mine = L.circleMarker(here, { radius: 7, color: colors.white, fillColor: colors.purple, fillOpacity: 1 }).addTo(map);
          map.setView(here);
        },
        () => undefined,
        { enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 },
      );
    });
    return bar;
  };
  return control;
}

export function OrderMap({ latitude, longitude, style }: OrderMapProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    // On the web a View is a DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    const map = L.map(node, { zoomControl: false }).setView([latitude, longitude], 12);
    map.fitBounds(
      [
        [latitude - REGION_SPAN.latitudeDelta / 2, longitude - REGION_SPAN.longitudeDelta / 2],
        [latitude + REGION_SPAN.latitudeDelta / 2, longitude + REGION_SPAN.longitudeDelta / 2],
      ],
      { animate: false },
    );
    L.control.zoom({ position: 'topleft', zoomInTitle: orderMapTexts.zoomIn, zoomOutTitle: orderMapTexts.zoomOut }).addTo(map);
    myLocationControl().addTo(map);
    L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap',
    }).addTo(map);
    L.marker([latitude, longitude], { icon: pinIcon(latitude, longitude), keyboard: false }).addTo(map);
    return () => {
      map.remove();
    };
  }, [latitude, longitude]);

  return <View ref={host} style={style} testID="order-map" />;
}
