// The sheet of a trip under way, in its first form: the status marker and the step title. The
// trip actions, stops and blocks come with the full trip sheet.
import { StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { wireName, type Delivery } from '@/features/deliveries/delivery';
import type { RiderCapabilities } from '@/features/rider/domain/capabilities';
import type { TripView } from '@/features/rider/domain/trip_flow';
import { useL10n } from '@/root/locale';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors } from '@/ui/rider_theme';

import { RiderSheet, SheetMarker } from '../controls/rider_sheet';

export type TripSheetProps = {
  readonly delivery: Delivery;
  readonly view: TripView;
  readonly capabilities: RiderCapabilities;
};

export function TripSheet({ delivery, view }: TripSheetProps) {
  const t = useL10n();
  const sections = [
    <SheetMarker key="marker" testID={DriverKeys.tripStatus(wireName(delivery.status))} />,
    <View key="step" style={styles.step}>
      <RiderText
        testID={DriverKeys.trip.step}
        weight="bold"
        size={12}
        color={argb(RiderColors.brandTeal)}
        style={styles.stepText}
      >
        {t.tripStepTitle(view.step).toUpperCase()}
      </RiderText>
    </View>,
    <RiderText key="order" weight="bold" size={18}>
      {`#${delivery.orderNumber} · ${delivery.restaurant.name}`}
    </RiderText>,
  ];
  return <RiderSheet sections={sections} collapsedCount={4} />;
}

const styles = StyleSheet.create({
  step: { flexDirection: 'row' },
  stepText: { letterSpacing: 1.2 },
});
