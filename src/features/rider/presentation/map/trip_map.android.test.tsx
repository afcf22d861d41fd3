// Tapping markers as Google Maps on Android handles it: the marker's press event fires, and
// unless the map view says `moveOnMarkerPress={false}` the map then centres on the marker (an
// onPress handler does not stop it).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';

import { activeTripProvider } from '@/features/rider/data/trip_cells';
import { renderInWorld, settle } from '@/test/shell_test_world';

import { defaultMapLayer } from '../shell/map_layer';

jest.mock('./marker_painters', () =>
  jest
    .requireActual<typeof import('@/test/fake_marker_painters')>('@/test/fake_marker_painters')
    .fakeMarkerPaintersModule({ pixelRatio: 2 }),
);

const HERE = { latitude: 24.72, longitude: 46.68 };
const SIZE = { width: 390, height: 800 };

function Frame() {
  const trip = useAtomValue(activeTripProvider);
  return defaultMapLayer(trip);
}

/** The camera moves the map makes by itself after a marker tap. */
const ownMoves: unknown[] = [];

function tapMarker(id: string): void {
  const marker = screen.getByTestId(`map.marker.${id}`);
  fireEvent.press(marker);
  if (screen.getByTestId('shell.map').props.moveOnMarkerPress !== false) {
    ownMoves.push(marker.props.coordinate);
  }
}

describe('the trip map on Android', () => {
  it('consumes a tap on "me": the camera stays where it is', async () => {
    await renderInWorld(<Frame />, {
      node: { isOnline: true, status: 'available' },
      map: { branches: [], hotspots: [] },
      position: HERE,
    });
    await act(async () => {});
    await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...SIZE } },
    });
    await settle(1000);
    tapMarker('me');
    expect(ownMoves).toEqual([]);
  });
});
