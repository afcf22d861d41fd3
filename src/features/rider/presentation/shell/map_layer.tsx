// The shell's map layer, a replaceable builder. Until the trip map is in, the default layer is
// a plain surface that knows the map data and how much of it the bottom sheet covers.
import { atom, useAtomValue } from 'jotai';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import type { Delivery } from '@/features/deliveries/delivery';
import { mapModeProvider, riderMapProvider } from '@/features/rider/data/map_cells';
import type { RiderMapData } from '@/features/rider/domain/map_data';
import { argb, RiderColors } from '@/ui/rider_theme';

/** Share of the height the sheet covers: the home sheet without a trip, the trip sheets with one. */
export const SHEET_SHARE_HOME = 0.35;
export const SHEET_SHARE_TRIP = 0.48;

export type MapSurfaceProps = {
  readonly delivery: Delivery | undefined;
  readonly data: RiderMapData;
  /** Logical pixels at the foot of the layer hidden by the bottom sheet. */
  readonly sheetHeight: number;
};

/** Stands where the trip map goes: the surface, with the sheet's share marked at its foot. */
export function MapSurface({ delivery, data, sheetHeight }: MapSurfaceProps) {
  return (
    <View
      testID={DriverKeys.shell.map}
      accessibilityLabel={`${data.branches.length} branches, ${data.hotspots.length} hotspots`}
      accessibilityHint={delivery?.id}
      style={styles.surface}
    >
      <View
        testID={DriverKeys.shell.mapSheetArea}
        style={[styles.sheetArea, { height: sheetHeight }]}
      />
    </View>
  );
}

function DefaultMapLayer({ delivery }: { delivery: Delivery | undefined }) {
  const data = useAtomValue(riderMapProvider);
  useAtomValue(mapModeProvider); // a change of mode rebuilds the layer
  const [height, setHeight] = useState(0);
  const share = delivery ? SHEET_SHARE_TRIP : SHEET_SHARE_HOME;
  return (
    <View
      testID={DriverKeys.shell.mapLayer}
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <MapSurface delivery={delivery} data={data} sheetHeight={height * share} />
    </View>
  );
}

export type MapLayerBuilder = (delivery: Delivery | undefined) => ReactElement;

const defaultBuilder: MapLayerBuilder = (delivery) => <DefaultMapLayer delivery={delivery} />;

// Held in a box: a bare function given to a cell would be taken as its read function.
const replacement = atom<{ readonly build: MapLayerBuilder } | undefined>(undefined);

/** The map layer builder; the default until another is put in its place. */
export const mapLayerProvider = atom(
  (get): MapLayerBuilder => get(replacement)?.build ?? defaultBuilder,
  (_get, set, build: MapLayerBuilder) => set(replacement, { build }),
);

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: argb(RiderColors.mapGround), justifyContent: 'flex-end' },
  sheetArea: { width: '100%' },
});
