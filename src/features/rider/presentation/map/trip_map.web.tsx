// The trip map on the web: Leaflet without tiles on a plain ground, drawing the same scene as the
// phone's map (markers by id with their bitmaps, circles and the leg) and moving its camera the
// same way, with the content insets applied by hand.
import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import {
  type CameraPosition,
  type LatLng,
  type MapCircle,
  type MapLine,
  TOP_INSET,
} from '@/features/rider/domain/trip_map_rules';
import { argb, RiderColors, withOpacity } from '@/ui/tokens/colours';

import { hueColor } from './map_style';
import { FOCUS_ZOOM, type ShownMarker, type TripMapProps, useTripMap } from './trip_map_model';

export type { TripMapProps };

/**
 * What is on the Leaflet map now, by id, so that a new scene can be applied as changes. `look` is
 * the markerLook string the marker's icon was last built from.
 */
type Drawn = {
  circles: Map<string, Leaflet.Circle>;
  markers: Map<string, { marker: Leaflet.Marker; look: string }>;
  line: Leaflet.Polyline | undefined;
};

/**
 * Leaflet takes colour and opacity apart, so the packed ARGB number is split. This half forces the
 * alpha to ff; the bitwise OR gives a signed number, and `>>> 0` makes it unsigned again:
 * 0x29F59E0B becomes 0xFFF59E0B.
 */
const rgb = (color: number) => argb((color | 0xff000000) >>> 0);
/**
 * The other half, as a fraction: 0x29 is 41, and 41 / 255 is about 0.16.
 */
const alpha = (color: number) => ((color >>> 24) & 0xff) / 255;

/** Default pin while the bitmap is not painted: a tinted drop, tip at the anchor. */
const DEFAULT_PIN = { width: 22, height: 30 };

/**
 * A short text that changes when the icon has to be rebuilt. The step from default pin to bitmap
 * changes it, as does a new heading on a painted marker; a new position does not, so moving stays
 * cheap.
 */
function markerLook(m: ShownMarker): string {
  return m.bitmap ? `${m.bitmap.uri.length}:${m.iconKey}:${m.rotation}` : `hue:${m.hue}`;
}

function markerIcon(L: typeof Leaflet, m: ShownMarker): Leaflet.DivIcon {
  const width = m.bitmap ? m.bitmap.width : DEFAULT_PIN.width;
  const height = m.bitmap ? m.bitmap.height : DEFAULT_PIN.height;
  const turn = m.rotation !== 0 ? `transform:rotate(${m.rotation}deg);` : '';
  const body = m.bitmap
    ? `<img src="${m.bitmap.uri}" width="${width}" height="${height}" alt="" draggable="false" style="display:block;${turn}">`
    : `<div style="width:${width}px;height:${height}px;${turn}"><div style="width:${width}px;height:${width}px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:${hueColor(m.hue)};box-shadow:0 1px 2px ${argb(withOpacity(RiderColors.black, 0.3))}"></div></div>`;
  return L.divIcon({
    className: '',
    html: `<div data-marker-id="${m.id}" data-painted="${m.bitmap ? 'true' : 'false'}">${body}</div>`,
    iconSize: [width, height],
    iconAnchor: [m.anchor.x * width, m.anchor.y * height],
    popupAnchor: [(0.5 - m.anchor.x) * width, -m.anchor.y * height],
  });
}

/**
 * Without a title there is no popup. Title and snippet are data put into HTML, so five characters
 * with a meaning there are written as numeric entities; an ampersand becomes entity 38 and shows
 * as itself.
 */
function popupHtml(m: ShownMarker): string | undefined {
  if (m.title === undefined) return undefined;
  // The lines are English in both languages: each is isolated left to right, so that in a right
  // to left page it still starts at the right but keeps its own word and number order.
  const line = (s: string) =>
    `\u2066${s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}\u2069`;
  const second = m.snippet !== undefined ? `<br>${line(m.snippet)}` : '';
  return `<div style="text-align:start"><b>${line(m.title)}</b>${second}</div>`;
}

function drawCircle(L: typeof Leaflet, map: Leaflet.Map, drawn: Drawn, c: MapCircle) {
  // L.circle reads `radius` as metres, although the options type is shared with circle markers,
  // which count in pixels. A stroke of width 0 is switched off.
  const style: Leaflet.CircleMarkerOptions = {
    radius: c.radiusM,
    fillColor: rgb(c.fill),
    fillOpacity: alpha(c.fill),
    color: rgb(c.stroke),
    opacity: alpha(c.stroke),
    weight: c.strokeWidth,
    stroke: c.strokeWidth > 0,
    interactive: false,
    className: `map-circle-${c.id}`,
  };
  const held = drawn.circles.get(c.id);
  if (held) {
    held.setLatLng([c.center.latitude, c.center.longitude]);
    held.setRadius(c.radiusM);
    held.setStyle(style);
    return;
  }
  drawn.circles.set(c.id, L.circle([c.center.latitude, c.center.longitude], style).addTo(map));
}

function drawLine(L: typeof Leaflet, map: Leaflet.Map, drawn: Drawn, line: MapLine | undefined) {
  // Dropping the reference along with the layer makes the next leg start as a new polyline.
  if (!line) {
    drawn.line?.remove();
    drawn.line = undefined;
    return;
  }
  const points = line.points.map((p): [number, number] => [p.latitude, p.longitude]);
  // setStyle merges into the options already held, so a solid leg has to pass an empty
  // `dashArray`; leaving it out would keep the dashes from before pickup. A pattern of [18, 10]
  // becomes "18 10".
  const style: Leaflet.PolylineOptions = {
    color: rgb(line.color),
    opacity: alpha(line.color),
    weight: line.width,
    lineCap: 'butt',
    lineJoin: 'miter',
    dashArray: line.pattern ? line.pattern.join(' ') : '',
    interactive: false,
    className: 'map-leg',
  };
  if (drawn.line) {
    drawn.line.setLatLngs(points);
    drawn.line.setStyle(style);
  } else {
    drawn.line = L.polyline(points, style).addTo(map);
  }
}

function drawMarker(L: typeof Leaflet, map: Leaflet.Map, drawn: Drawn, m: ShownMarker) {
  const look = markerLook(m);
  const at: [number, number] = [m.position.latitude, m.position.longitude];
  const held = drawn.markers.get(m.id);
  if (held) {
    held.marker.setLatLng(at);
    // setIcon rebuilds the marker's HTML, so it is kept for a changed look. Position, opacity and
    // order are simply set again.
    if (held.look !== look) {
      held.marker.setIcon(markerIcon(L, m));
      held.look = look;
    }
    held.marker.setOpacity(m.opacity);
    // Leaflet orders markers by their vertical pixel position plus this offset. Steps of 10 000
    // let the scene's zIndex outweigh the position: 6 gives 60 000, 5 gives 50 000.
    held.marker.setZIndexOffset(m.zIndex * 10_000);
    const popup = popupHtml(m);
    if (popup !== undefined) held.marker.setPopupContent(popup);
    return;
  }
  const marker = L.marker(at, {
    icon: markerIcon(L, m),
    opacity: m.opacity,
    zIndexOffset: m.zIndex * 10_000,
    keyboard: false,
    interactive: true,
  });
  const popup = popupHtml(m);
  if (popup !== undefined) marker.bindPopup(popup, { closeButton: false });
  drawn.markers.set(m.id, { marker: marker.addTo(map), look });
}

export function TripMap(props: TripMapProps) {
  const model = useTripMap(props);
  const host = useRef<HTMLDivElement | null>(null);
  const leaflet = useRef<{ L: typeof Leaflet; map: Leaflet.Map } | undefined>(undefined);
  const drawn = useRef<Drawn>({ circles: new Map(), markers: new Map(), line: undefined });
  const sheet = useRef(model.sheetHeight);
  const modelRef = useRef(model);
  useEffect(() => {
    sheet.current = model.sheetHeight;
    modelRef.current = model;
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const L = require('leaflet') as typeof Leaflet;
    const first = modelRef.current.initialCamera;
    const map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 0.5,
      // Leaflet ends a zoom animation on a 250 ms timer that remove() does not cancel; a map
      // taken down mid-zoom (leaving the shell) would then throw from that timer.
      zoomAnimation: false,
      // No tab stop of its own: the sheet carries everything the map shows in words.
      keyboard: false,
      center: [first.center.latitude, first.center.longitude],
      zoom: first.zoom,
    });
    leaflet.current = { L, map };

    // The camera's target sits in the middle of the band between the top inset and the sheet.
    const moveTo = (target: LatLng, zoom: number) => {
      const size = map.getSize();
      if (size.x === 0 && size.y === 0) return;
      const dy = (TOP_INSET - sheet.current) / 2;
      const px = map.project([target.latitude, target.longitude], zoom).subtract([0, dy]);
      map.setView(map.unproject(px, zoom), zoom, { animate: true });
    };
    const observer = new ResizeObserver(() => {
      map.invalidateSize(false);
      modelRef.current.onLayout({ width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    modelRef.current.onLayout({ width: element.clientWidth, height: element.clientHeight });
    modelRef.current.onCreated({
      animate: (c: CameraPosition) => moveTo(c.center, c.zoom),
      focus: (point) => moveTo(point, FOCUS_ZOOM),
    });
    const held = drawn.current;
    return () => {
      observer.disconnect();
      map.remove();
      leaflet.current = undefined;
      held.circles.clear();
      held.markers.clear();
      held.line = undefined;
    };
  }, []);

  useEffect(() => {
    const current = leaflet.current;
    if (!current) return;
    const { L, map } = current;
    const d = drawn.current;
    const circleIds = new Set(model.circles.map((c) => c.id));
    for (const [id, circle] of d.circles) {
      if (!circleIds.has(id)) {
        circle.remove();
        d.circles.delete(id);
      }
    }
    for (const c of model.circles) drawCircle(L, map, d, c);
    drawLine(L, map, d, model.line);
    const markerIds = new Set(model.markers.map((m) => m.id));
    for (const [id, held] of d.markers) {
      if (!markerIds.has(id)) {
        held.marker.remove();
        d.markers.delete(id);
      }
    }
    for (const m of model.markers) drawMarker(L, map, d, m);
  });

  return (
    <View testID={DriverKeys.shell.map} style={styles.fill}>
      {/* A picture of the trip to screen readers, whose every fact the sheet reads out. */}
      <div
        ref={host}
        aria-hidden
        tabIndex={-1}
        style={{ position: 'absolute', inset: 0, background: argb(RiderColors.mapGround) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
