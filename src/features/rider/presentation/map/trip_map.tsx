// The trip map on the phone: a Google Maps view behind the sheets. Markers show the painted
// bitmaps with view tracking off, so moving the rider never repaints a marker; entries keep
// their ids so the view moves or restyles them instead of making new ones.
import { memo, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet } from 'react-native';
import MapView, { Circle, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { DriverKeys } from '@/core/keys';
import type { CameraPosition, MapCircle, MapLine } from '@/features/rider/domain/trip_map_rules';
import { contentInset } from '@/features/rider/domain/trip_map_rules';
import { argb } from '@/ui/tokens/colours';

import { hueColor, MAP_STYLE } from './map_style';
import {
  FOCUS_ZOOM,
  type MapCamera,
  type ShownMarker,
  type TripMapProps,
  useTripMap,
} from './trip_map_model';

export type { TripMapProps };

/**
 * The domain's bearing and tilt are the map's heading and pitch.
 */
const toCamera = (c: CameraPosition) => ({
  center: c.center,
  zoom: c.zoom,
  heading: c.bearing,
  pitch: c.tilt,
});

const consume = () => undefined;

/**
 * The model may hand over new marker objects on a position fix; the comparison by value lets the
 * markers that did not change skip the render. sameMarker is a hoisted function declaration, so it
 * can be used above its own definition.
 */
const SceneMarker = memo(function SceneMarker({ m }: { m: ShownMarker }) {
  // The title decides whether a marker has a callout. One without a title gets a press handler
  // that does nothing, and a missing snippet leaves `description` out altogether.
  const info = m.title !== undefined;
  return (
    <Marker
      identifier={m.id}
      testID={`map.marker.${m.id}`}
      coordinate={m.position}
      anchor={m.anchor}
      calloutAnchor={{ x: 0.5, y: 0 }}
      flat={m.flat}
      rotation={m.rotation}
      opacity={m.opacity}
      zIndex={m.zIndex}
      tracksViewChanges={false}
      // Android's map shows an image marker at its pixel size and ignores `scale`: the bitmap
      // is painted at the screen's pixel ratio there (marker_pixel_ratio.android.ts).
      {...(m.bitmap
        ? { image: { uri: m.bitmap.uri, scale: m.bitmap.pixelRatio } }
        : { pinColor: hueColor(m.hue) })}
      {...(info
        ? { title: m.title, ...(m.snippet !== undefined ? { description: m.snippet } : {}) }
        : { onPress: consume })}
    />
  );
}, sameMarker);

/**
 * Lists what SceneMarker reads from `m`. A field newly used there must be added here too, or a
 * change in it alone would not reach the map. Positions and anchors are compared by their numbers,
 * since equal ones may sit in different objects. Bitmaps are compared by identity, which is enough
 * because the marker cache returns the same object for a key; the step from no bitmap to a painted
 * one therefore swaps the pin for the image.
 */
function sameMarker(a: { m: ShownMarker }, b: { m: ShownMarker }): boolean {
  const x = a.m;
  const y = b.m;
  return (
    x.id === y.id &&
    x.position.latitude === y.position.latitude &&
    x.position.longitude === y.position.longitude &&
    x.bitmap === y.bitmap &&
    x.hue === y.hue &&
    x.rotation === y.rotation &&
    x.opacity === y.opacity &&
    x.zIndex === y.zIndex &&
    x.title === y.title &&
    x.snippet === y.snippet &&
    x.anchor.x === y.anchor.x &&
    x.anchor.y === y.anchor.y &&
    x.flat === y.flat
  );
}

/**
 * The radius is in metres, so the circle scales with the zoom. Colours come as packed ARGB numbers
 * and argb turns them into strings with the alpha last: 0x29F59E0B becomes #F59E0B29.
 */
function SceneCircle({ c }: { c: MapCircle }) {
  return (
    <Circle
      testID={`map.circle.${c.id}`}
      center={c.center}
      radius={c.radiusM}
      fillColor={argb(c.fill)}
      strokeColor={argb(c.stroke)}
      strokeWidth={c.strokeWidth}
      zIndex={c.zIndex}
    />
  );
}

/**
 * The points and the pattern are copied into fresh arrays for the native view. Without a pattern
 * the dash prop is left out and the leg is solid; before pickup it is [18, 10].
 */
function Leg({ line }: { line: MapLine }) {
  return (
    <Polyline
      testID="map.leg"
      coordinates={[...line.points]}
      strokeColor={argb(line.color)}
      strokeWidth={line.width}
      lineCap="butt"
      lineJoin="miter"
      geodesic={false}
      zIndex={line.zIndex}
      {...(line.pattern ? { lineDashPattern: [...line.pattern] } : {})}
    />
  );
}

export function TripMap(props: TripMapProps) {
  const model = useTripMap(props);
  const view = useRef<MapView | null>(null);

  const onMapReady = () => {
    const camera: MapCamera = {
      animate: (c) => view.current?.animateCamera(toCamera(c)),
      focus: (point) => view.current?.animateCamera({ center: point, zoom: FOCUS_ZOOM }),
    };
    model.onCreated(camera);
  };

  return (
    <MapView
      ref={view}
      testID={DriverKeys.shell.map}
      style={styles.fill}
      provider={PROVIDER_GOOGLE}
      initialCamera={toCamera(model.initialCamera)}
      customMapStyle={MAP_STYLE.map((r) => ({ ...r, stylers: [...r.stylers] }))}
      mapPadding={contentInset(model.sheetHeight)}
      mapType="standard"
      liteMode={false}
      showsCompass
      toolbarEnabled={false}
      zoomControlEnabled={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      // Google Maps on Android centres on a tapped marker whatever its onPress does; the camera
      // follows the trip, never a tap (info windows still open).
      moveOnMarkerPress={false}
      onMapReady={onMapReady}
      onLayout={(e: LayoutChangeEvent) =>
        model.onLayout({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {model.circles.map((c) => (
        <SceneCircle key={c.id} c={c} />
      ))}
      {model.line ? <Leg line={model.line} /> : null}
      {model.markers.map((m) => (
        <SceneMarker key={m.id} m={m} />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
