// The "/home" screen: the map layer, the top bar with the menu button and the status chip, the
// pending-sync chip, and the bottom sheet that fits the trip. Automatic arrival runs while it is
// shown, and refusals of swiped steps are announced here. The frame follows the trip's view and
// never the position: the map and the far notice read that themselves.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useDeferredValue, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/core/errors';
import { DriverKeys } from '@/core/keys';
import { log } from '@/core/log';
import { riderPush } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { authStateProvider } from '@/core/services/auth_cells';
import { loadable, valueOr } from '@/core/state/loadable';
import { cashRecordsProvider, feedDeliveryIdsProvider } from '@/features/rider/data/cash_records';
import { locationSyncProvider } from '@/features/rider/data/location_sync_cells';
import { outboxTickProvider, riderOutboxProvider } from '@/features/rider/data/outbox_cells';
import { proofPhotosProvider } from '@/features/rider/data/proof_photos';
import {
  orphanedTerminalKeysProvider,
  shellStateProvider,
  swipeRefusalsProvider,
  takeSwipeRefusalsProvider,
  watchAutoArrival,
} from '@/features/rider/data/shell_cells';
import { useL10n } from '@/root/locale';
import { IconButton } from '@/ui/icon_button';
import { Msym } from '@/ui/msym';
import { SheetFrame } from '@/ui/rider_sheet';
import { RiderText } from '@/ui/rider_text';
import { showSnackBar } from '@/ui/snack_bar';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { AssignedSheet } from '../sheets/assigned_sheet';
import { CashHeldSheetHost } from '../sheets/cash_held_sheet';
import { HomeSheet } from '../sheets/home_sheet';
import { TripSheet } from '../sheets/trip_sheet';
import { mapLayerProvider } from './map_layer';
import { RecentreButton } from './recentre_button';
import { StatusChip } from './status_chip';

const pendingCount = loadable(outboxTickProvider);

export function RiderShell() {
  const t = useL10n();
  const nav = useRiderNav();
  useAtomValue(locationSyncProvider);
  const state = useAtomValue(shellStateProvider);
  const outbox = useAtomValue(riderOutboxProvider);
  const pending = valueOr(useAtomValue(pendingCount), 0);
  const buildMapLayer = useAtomValue(mapLayerProvider);
  const { trip, view, capabilities } = state;
  const store = useStore();

  // Arrival is judged by a store subscription rather than here: it follows every position fix,
  // and the frame must not render on each of them.
  useEffect(() => watchAutoArrival(store), [store]);

  // Refusals of swiped steps come here, whichever sheet queued them and whichever is shown now.
  const refusals = useAtomValue(swipeRefusalsProvider);
  const takeRefusals = useSetAtom(takeSwipeRefusalsProvider);
  useEffect(() => {
    if (refusals.length === 0) return;
    const uid = store.get(authStateProvider)?.uid;
    for (const refusal of takeRefusals()) {
      if (refusal.uid === uid) showSnackBar(refusal.message(t), 'error');
      outbox
        .dropTerminal(refusal.key)
        .catch((e: unknown) => log(`Refused action could not be dropped: ${errorText(e)}`));
    }
  }, [refusals, takeRefusals, outbox, t, store]);

  // A refused entry of a delivery the rider no longer has would be counted for ever.
  const orphans = useAtomValue(orphanedTerminalKeysProvider);
  useEffect(() => {
    for (const key of orphans) {
      outbox
        .dropTerminal(key)
        .catch((e: unknown) => log(`Refused action could not be dropped: ${errorText(e)}`));
    }
  }, [orphans, outbox]);

  // A cash record or a proof photo outlives its screens only while its delivery is in the feed.
  const feedIds = useAtomValue(feedDeliveryIdsProvider);
  const cashRecords = useAtomValue(cashRecordsProvider);
  const proofPhotos = useAtomValue(proofPhotosProvider);
  useEffect(() => {
    if (!feedIds) return;
    void cashRecords.keepOnly(feedIds);
    void proofPhotos.keepOnly(feedIds);
  }, [feedIds, cashRecords, proofPhotos]);

  // The map follows a new trip in a render of its own, after the sheet has moved on.
  const mapTrip = useDeferredValue(trip);
  const mapLayer = useMemo(() => buildMapLayer(mapTrip), [buildMapLayer, mapTrip]);

  // One frame for every sheet: a swap builds only the new sheet's content (a new sheet still
  // starts expanded, with a swipe of its own).
  let sheet;
  let sheetKind: 'home' | 'assigned' | 'trip';
  if (!trip || view.sheet === 'home') {
    sheetKind = 'home';
    sheet = <HomeSheet />;
  } else if (view.sheet === 'assigned') {
    sheetKind = 'assigned';
    sheet = <AssignedSheet delivery={trip} />;
  } else {
    sheetKind = 'trip';
    sheet = <TripSheet delivery={trip} view={view} capabilities={capabilities} />;
  }

  return (
    <View testID={DriverKeys.shell.screen} style={styles.root}>
      {mapLayer}
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.top} pointerEvents="box-none">
        <View style={styles.topBar} pointerEvents="box-none">
          <View style={styles.chipCentre} pointerEvents="box-none">
            <StatusChip />
          </View>
          <IconButton
            glyph="menu"
            label={t.openMenu}
            testID={DriverKeys.shell.menu}
            raised="square"
            onPress={() => void riderPush(nav, '/menu')}
          />
        </View>
        {pending >= 1 ? (
          <View style={styles.pendingRow} pointerEvents="box-none">
            <View testID={DriverKeys.shell.pendingSync} style={styles.pendingChip}>
              <Msym name="cloud_off" size={16} color={argb(RiderColors.white)} />
              <RiderText weight="semibold" size="footnote" color={argb(RiderColors.white)}>
                {t.pendingSync(pending)}
              </RiderText>
            </View>
          </View>
        ) : null}
      </SafeAreaView>
      <View style={styles.sheetHost} pointerEvents="box-none">
        <SheetFrame contentKey={sheetKind} above={<RecentreButton />}>
          {sheet}
        </SheetFrame>
      </View>
      <CashHeldSheetHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: argb(RiderColors.mapGround) },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  topBar: { height: 64, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  // Centred on the screen's width whatever the menu button takes at the start.
  chipCentre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pendingRow: { alignItems: 'center' },
  pendingChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: argb(RiderColors.warningDeep),
  },
  sheetHost: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: 0,
    justifyContent: 'flex-end',
  },
});
