import 'leaflet/dist/leaflet.css';
import './map-attribution.css';
import L, { type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo } from 'react';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { mapTileUrl, OSM_ATTRIBUTION } from '../../../core/map-tiles';
import { withOpacity } from '../../../core/zarel-colors';
import {
  heatColor,
  heatRadius,
  markerStyle,
  validationVisual,
  type MapViewMode,
  type ZoneCluster,
} from './map-zone-visuals';
import { PONIENTE_CENTER, PONIENTE_ZOOM } from './use-map';

// Leaflet draws marker contents from HTML text; the only dynamic parts are numbers and marks.
function markerIcon(c: ZoneCluster): L.DivIcon {
  const s = markerStyle(c);
  const html =
    `<div style="width:44px;height:44px;box-sizing:border-box;border-radius:50%;` +
    `background:${withOpacity(s.fill, s.fillOpacity)};border:${s.borderWidth}px solid ${s.border};` +
    `display:flex;align-items:center;justify-content:center;text-align:center;white-space:pre;` +
    `color:${s.labelColor};font:700 ${s.labelSize}px/1.05 Roboto,sans-serif">${s.label.replace('\n', '<br>')}</div>`;
  return L.divIcon({ html, className: 'fitovela-zone-marker', iconSize: [44, 44], iconAnchor: [22, 22] });
}

const tapIcon = L.divIcon({
  html: '',
  className: 'fitovela-zone-tap',
  iconSize: [52, 52],
  iconAnchor: [26, 26],
});

/** Hands the Leaflet map to the screen, which moves it as its controller. */
function MapController({ onReady }: { onReady: (map: LeafletMap) => void }) {
  const map = useMap();
  useEffect(() => onReady(map), [map, onReady]);
  return null;
}

function HeatCircles({ clusters }: { clusters: readonly ZoneCluster[] }) {
  return clusters.map((c) => {
    const visual = validationVisual(c);
    const fill = heatColor(c.intensity, visual);
    return (
      <CircleMarker
        key={`heat-${c.zoneId}`}
        center={[c.lat, c.lon]}
        radius={heatRadius(c.intensity)}
        interactive={false}
        className={`fitovela-heat fitovela-heat-${c.zoneId}`}
        pathOptions={{
          fillColor: fill.color,
          fillOpacity: fill.opacity,
          color: markerStyle(c).border,
          opacity: 0.8,
          weight: visual === 'pending' ? 2 : 1,
        }}
      />
    );
  });
}

function ZoneMarkers({ clusters }: { clusters: readonly ZoneCluster[] }) {
  const icons = useMemo(() => clusters.map(markerIcon), [clusters]);
  return clusters.map((c, i) => (
    <Marker
      key={`marker-${c.zoneId}`}
      position={[c.lat, c.lon]}
      icon={icons[i]}
      interactive={false}
      keyboard={false}
    />
  ));
}

// An invisible 52-pixel target per zone, in every mode, so that a tap opens its sheet.
function TapTargets({
  clusters,
  onTap,
}: {
  clusters: readonly ZoneCluster[];
  onTap: (c: ZoneCluster) => void;
}) {
  return clusters.map((c) => (
    <Marker
      key={`tap-${c.zoneId}`}
      position={[c.lat, c.lon]}
      icon={tapIcon}
      title={c.zoneName}
      alt={c.zoneName}
      eventHandlers={{ click: () => onTap(c) }}
    />
  ));
}

/** The tiled map and, from bottom to top, the heat circles, the markers and the tap targets. */
export function MapLayers({
  clusters,
  mode,
  onTap,
  onReady,
}: {
  clusters: readonly ZoneCluster[];
  mode: MapViewMode;
  onTap: (c: ZoneCluster) => void;
  onReady: (map: LeafletMap) => void;
}) {
  const any = clusters.length > 0;
  return (
    <MapContainer
      center={PONIENTE_CENTER}
      zoom={PONIENTE_ZOOM}
      // Pinch, double tap and the wheel zoom; the small +/- buttons would be below a thumb's size.
      zoomControl={false}
      style={{ position: 'absolute', inset: 0, background: '#D8DEE6' }}
      aria-label="Mapa de focos"
    >
      <MapController onReady={onReady} />
      <TileLayer
        url={mapTileUrl()}
        attribution={OSM_ATTRIBUTION}
        maxNativeZoom={19}
        maxZoom={19}
        minZoom={0}
        tileSize={256}
        // Browsers do not let a page set the User-Agent; the referrer names the app's site.
        referrerPolicy="strict-origin-when-cross-origin"
      />
      {any && mode !== 'markers' ? <HeatCircles clusters={clusters} /> : null}
      {any && mode !== 'heatmap' ? <ZoneMarkers clusters={clusters} /> : null}
      {any ? <TapTargets clusters={clusters} onTap={onTap} /> : null}
    </MapContainer>
  );
}
