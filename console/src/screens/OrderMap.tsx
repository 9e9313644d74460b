/*
 * Puts a Leaflet map inside a React component. React renders only an empty box, and the effect
 * hands that element to Leaflet, which fills it with tiles and one marker. The stylesheet import
 * is needed for Leaflet to position its panes and tiles.
 */
import 'leaflet/dist/leaflet.css';

import { Box } from '@mui/material';
import L from 'leaflet';
import { useTranslate } from 'ra-core';
import { useEffect, useRef } from 'react';

import { colors, sizes } from '../shell/theme';

/** The order's delivery position on a Leaflet map, pinned with a marker drawn in CSS. */
export function OrderMap({ lat, lng }: { lat: number; lng: number }) {
  const host = useRef<HTMLDivElement>(null);
  const translate = useTranslate();
  const label = translate('console.orders.position', { lat: lat.toFixed(5), lng: lng.toFixed(5) });

  // A change of position or label builds a new map, which also resets the user's pan and zoom.
  useEffect(() => {
    if (!host.current) return;
    const map = L.map(host.current, { attributionControl: true }).setView([lat, lng], 14);
    L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(map);
    // The empty class name drops Leaflet's default white square. Turning the box by -45 degrees
    // points its one sharp corner, the bottom left, straight down; the tip then lies about 31
    // pixels below the top, so the anchor of 13 across and 30 down sits near it.
    const icon = L.divIcon({
      className: '',
      iconSize: [26, 26],
      iconAnchor: [13, 30],
      html:
        `<div data-testid="order-pin" role="img" aria-label="${label}" title="${label}"` +
        ` style="width:26px;height:26px;border-radius:50% 50% 50% 0;background:${colors.refused};` +
        'border:2px solid #fff;box-sizing:border-box;transform:rotate(-45deg)"></div>',
    });
    L.marker([lat, lng], { icon, keyboard: false }).addTo(map);
    // Leaflet refuses to set up a container that already holds a map, so the old one must go
    // before the effect runs again.
    return () => {
      map.remove();
    };
  }, [lat, lng, label]);

  // Leaflet lays its panes out left to right whatever the page's direction.
  return <Box ref={host} data-testid="order-map" dir="ltr" sx={{ height: sizes.mapHeight, width: '100%' }} />;
}
