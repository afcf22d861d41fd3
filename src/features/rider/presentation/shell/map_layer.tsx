// The shell's map layer, a replaceable builder. The default is the trip map over the rider's map
// data, told how much of its height the bottom sheet covers.
import { atom, useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/core/errors';
import { DriverKeys } from '@/core/keys';
import { log } from '@/core/log';
import { sharedUntilFailure } from '@/core/util/shared_until_failure';
import type { Delivery } from '@/features/deliveries/domain/delivery';
import { mapModeProvider, riderMapProvider } from '@/features/rider/data/map_cells';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { importTripMap, type TripMapModule } from '../map/trip_map_loader';

// The map (Leaflet and the marker painters on the web; Skia follows through its own loader) is
// fetched when the first shell mounts, so the screens before it do not carry it.
let loadedTripMap: TripMapModule | undefined;

// A failed fetch is tried again when the next shell mounts.
const loadTripMap = sharedUntilFailure(() => importTripMap().then((m) => (loadedTripMap = m)));

/** The trip map once its code is in; undefined until then, or after a failed fetch. */
function useTripMapModule(): TripMapModule | undefined {
  const [loaded, setLoaded] = useState(() => loadedTripMap);
  useEffect(() => {
    if (loaded) return;
    let active = true;
    loadTripMap().then(
      (next) => {
        if (active) setLoaded(next);
      },
      (e: unknown) => log(`map layer: the map did not load (${errorText(e)})`),
    );
    return () => {
      active = false;
    };
  }, [loaded]);
  return loaded;
}

/** Share of the height the sheet covers: the home sheet without a trip, the trip sheets with one. */
const SHEET_SHARE_HOME = 0.35;
const SHEET_SHARE_TRIP = 0.48;

function DefaultMapLayer({ delivery }: { delivery: Delivery | undefined }) {
  const data = useAtomValue(riderMapProvider);
  useAtomValue(mapModeProvider); // a change of mode rebuilds the layer
  const [size, setSize] = useState<{ width: number; height: number }>();
  const map = useTripMapModule();
  const sheetHeight = (size?.height ?? 0) * (delivery ? SHEET_SHARE_TRIP : SHEET_SHARE_HOME);
  return (
    <View
      testID={DriverKeys.shell.mapLayer}
      style={StyleSheet.absoluteFill}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((s) => (s?.width === width && s.height === height ? s : { width, height }));
      }}
    >
      {/* The map view waits for the layer's first layout, so its first camera fits the screen. */}
      {map && size ? (
        <map.TripMap
          delivery={delivery}
          mapData={data}
          sheetHeight={sheetHeight}
          layoutSize={size}
        />
      ) : (
        <View style={styles.ground} />
      )}
      {/* The band the sheet covers, where the map keeps nothing it frames. */}
      <View
        testID={DriverKeys.shell.mapSheetArea}
        pointerEvents="none"
        style={[styles.sheetArea, { height: sheetHeight }]}
      />
    </View>
  );
}

export type MapLayerBuilder = (delivery: Delivery | undefined) => ReactElement;

/** The trip map; also what a replacement may wrap. */
export const defaultMapLayer: MapLayerBuilder = (delivery) => (
  <DefaultMapLayer delivery={delivery} />
);

// Held in a box: a bare function given to a cell would be taken as its read function.
const replacement = atom<{ readonly build: MapLayerBuilder } | undefined>(undefined);

/** The map layer builder; the default until another is put in its place. */
export const mapLayerProvider = atom(
  (get): MapLayerBuilder => get(replacement)?.build ?? defaultMapLayer,
  (_get, set, build: MapLayerBuilder) => set(replacement, { build }),
);

const styles = StyleSheet.create({
  ground: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: argb(RiderColors.mapGround),
  },
  sheetArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
