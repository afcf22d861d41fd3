// The sheet of a newly assigned order: where to collect it and where it goes; swipe to start
// the pickup or open the reasons screen to reject it. Also the home sheet's best-spot chip.
import { useAtomValue, useSetAtom } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { riderPush } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { type Delivery, formatMoney, wireName } from '@/features/deliveries/domain/delivery';
import { bestSpotChipProvider, mapFocusProvider } from '@/features/rider/data/map_cells';
import { riderOutboxProvider } from '@/features/rider/data/outbox_cells';
import { queueSwipedStatus } from '@/features/rider/data/shell_cells';
import { useL10n } from '@/root/locale';
import { a11yControl, MIN_TARGET } from '@/ui/a11y';
import { useIsRtl } from '@/ui/direction';
import { Msym } from '@/ui/msym';
import { RiderSheet, SheetMarker } from '@/ui/rider_sheet';
import { RiderText } from '@/ui/rider_text';
import { fontFace } from '@/ui/rider_theme';
import { SwipeToConfirm } from '@/ui/swipe_to_confirm';
import { useRiderTheme } from '@/ui/theme_context';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

import { addr, apartmentOf } from './trip_sheet_rules';

/** The customer line: the area and, when something is due, the amount. */
export function customerSubtitle(
  delivery: Pick<Delivery, 'customer' | 'totalAmount' | 'orderCurrency'>,
): string {
  const parts = [addr(delivery.customer.address)];
  if (delivery.totalAmount > 0) {
    parts.push(formatMoney(delivery.totalAmount, delivery.orderCurrency));
  }
  return parts.filter((p) => p !== '').join(' · ');
}

function Stop({
  glyph,
  title,
  subtitle,
  apartment,
}: {
  glyph: string;
  title: string;
  subtitle: string;
  /** The flat line under the customer's address, already worded. */
  apartment?: string;
}) {
  return (
    <View style={styles.stop}>
      <Msym name={glyph} size={24} color={argb(RiderColors.brandTeal)} />
      <View style={styles.flex}>
        <RiderText weight="bold">{title}</RiderText>
        {subtitle !== '' ? (
          <RiderText size="footnote" color={argb(TextColors.secondary)}>
            {subtitle}
          </RiderText>
        ) : null}
        {apartment !== undefined ? (
          <RiderText testID={DriverKeys.assigned.apartment} weight="semibold" size="footnote">
            {apartment}
          </RiderText>
        ) : null}
      </View>
    </View>
  );
}

export function AssignedSheet({ delivery }: { delivery: Delivery }) {
  const t = useL10n();
  const theme = useRiderTheme();
  const nav = useRiderNav();
  const outbox = useAtomValue(riderOutboxProvider);
  const apartment = apartmentOf(delivery.customer.address);

  // The shell replaces this sheet as soon as the step is queued; a refusal that comes later is
  // announced and dropped by the shell, not here.
  const startPickup = async () => {
    await queueSwipedStatus(
      outbox,
      delivery.id,
      'pickupInProgress',
      (texts) => texts.couldNotUpdate,
    );
  };

  const sections = [
    <SheetMarker key="marker" testID={DriverKeys.tripStatus(wireName('assigned'))} />,
    <View key="banner" testID={DriverKeys.assigned.banner} style={styles.banner}>
      <Msym name="assignment_turned_in" size={28} color={argb(RiderColors.white)} />
      <View style={styles.flex}>
        <RiderText weight="bold" size="bodyLarge" color={argb(RiderColors.white)}>
          {t.assignedTitle}
        </RiderText>
        <RiderText size="footnote" color={argb(RiderColors.white)}>
          {t.assignedSubtitle(delivery.orderNumber)}
        </RiderText>
      </View>
    </View>,
    <Stop
      key="restaurant"
      glyph="storefront"
      title={delivery.restaurant.name}
      subtitle={addr(delivery.restaurant.address)}
    />,
    <Stop
      key="customer"
      glyph="person"
      title={delivery.customer.name}
      subtitle={customerSubtitle(delivery)}
      {...(apartment === undefined ? {} : { apartment: t.apartment(apartment) })}
    />,
    <Pressable
      key="reject"
      testID={DriverKeys.assigned.reject}
      {...a11yControl({ role: 'link' })}
      onPress={() => void riderPush(nav, `/reasons/reject/${encodeURIComponent(delivery.id)}`)}
      style={styles.reject}
    >
      <RiderText size="label">
        <Text style={{ color: argb(TextColors.secondary) }}>{t.rejectPrompt}</Text>
        <Text
          style={{ color: argb(RiderColors.error), fontFamily: fontFace(theme.fontFamily, 'bold') }}
        >
          {t.rejectAction}
        </Text>
      </RiderText>
    </Pressable>,
  ];

  return (
    <RiderSheet
      sections={sections}
      collapsedCount={3}
      primary={
        <SwipeToConfirm
          testID={DriverKeys.trip.primary}
          label={t.swipeStartPickup}
          enabled
          glyph="double_arrow"
          onConfirm={startPickup}
        />
      }
    />
  );
}

// The sentence is English in both languages: isolated and laid out left to right, so that in Arabic
// it keeps its word and number order, starts at the reading side and, when cut, loses its end
// rather than its count.
const LTR_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

/** The hint where work is; takes no space without a spot or a sentence. */
export function BestSpotChip() {
  const chip = useAtomValue(bestSpotChipProvider);
  const setFocus = useSetAtom(mapFocusProvider);
  const rtl = useIsRtl();
  if (!chip) return null;
  const focus = () => {
    // Through none first, so the map moves even when the spot was the last point focused.
    setFocus(undefined);
    setFocus({ latitude: chip.spot.lat, longitude: chip.spot.lng });
  };
  return (
    <Pressable
      testID={DriverKeys.home.bestSpot}
      {...a11yControl({ role: 'button' })}
      onPress={focus}
      android_ripple={{ color: argb(RiderColors.tealRipple) }}
      style={styles.bestSpot}
    >
      <Msym name="local_fire_department" size={20} color={argb(RiderColors.brandTeal)} />
      <RiderText
        weight="bold"
        color={argb(RiderColors.strongText)}
        // Wraps rather than cut: the end of the sentence says where the spot is.
        forceLtr
        align={rtl ? 'right' : 'left'}
        style={styles.flex}
      >
        {`${LTR_ISOLATE}${chip.text}${POP_ISOLATE}`}
      </RiderText>
      <Msym name="chevron_right" size={20} color={argb(TextColors.secondary)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: argb(TextColors.teal),
  },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  reject: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  bestSpot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 13.6,
    backgroundColor: argb(RiderColors.paleTeal),
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
  },
});
