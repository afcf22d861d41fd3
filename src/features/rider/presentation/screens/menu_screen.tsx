/*
 * Shows the rider's menu: a name header, a list of restaurants when there is more than one
 * membership, and rows for history, language and logging out. Memberships, active ids and locale
 * come from jotai cells, while the actions go through AuthService, LocaleNotifier and the
 * navigation helpers. Switching restaurant and logging out both wait for the offline report first,
 * since it concerns the driver who is still active. The row components hold no state: MenuRow and
 * MembershipRow choose texts, colours and accessibility values, and RowFrame lays them out.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DriverKeys } from '@/core/keys';
import { closePage, riderGo, riderPush } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import {
  currentDriverIdProvider,
  currentTenantIdProvider,
  driverMembershipsProvider,
} from '@/core/services/auth_cells';
import { AuthService } from '@/core/services/auth_service';
import type { DriverMembershipInfo } from '@/core/services/driver_membership_info';
import { loadable } from '@/core/state/loadable';
import { reportOfflineAtSignOut } from '@/features/rider/data/sign_out_presence';
import { activeTripProvider } from '@/features/rider/data/trip_cells';
import { languageCode } from '@/l10n/app_localizations';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { LocaleNotifier, localeProvider, useL10n } from '@/root/locale';
import { a11yControl } from '@/ui/a11y';
import { AppBar } from '@/ui/app_bar';
import { Card } from '@/ui/card';
import { IconButton } from '@/ui/icon_button';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { showSnackBar } from '@/ui/snack_bar';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

import { initials, menuFullName } from './menu_header';

/**
 * Created once, outside the component: jotai tells atoms apart by reference, so wrapping inside a
 * render would produce a new atom each time. The loadable form lets the menu draw while storage is
 * still being read, instead of suspending.
 */
const membershipsLoadable = loadable(driverMembershipsProvider);
const activeDriver = loadable(currentDriverIdProvider);
const activeTenant = loadable(currentTenantIdProvider);
const RED = argb(RiderColors.error);

export function MenuScreen() {
  const t = useL10n();
  const nav = useRiderNav();
  const store = useStore();
  const memberships = useAtomValue(membershipsLoadable);
  const locale = useAtomValue(localeProvider);
  // Turns false when the screen unmounts. logOut reads it after its awaits, when the rider may
  // already have closed the menu.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const driverId = useAtomValue(activeDriver);
  const tenantId = useAtomValue(activeTenant);
  // A ref rather than state, because it has to change at once: a second tap that arrives before
  // the next render must already see it set.
  const switching = useRef(false);

  const arabic = languageCode(locale) === 'ar';
  // Empty while the memberships load or if loading failed, which hides the restaurant list, as it
  // does for a single membership.
  const all = memberships.state === 'hasData' ? memberships.data : [];
  // Both ids have to match. With t1 and d1 active, a membership of t1 under another driver is not
  // the active one. Until both ids are loaded, no row is marked.
  const isActive = (m: DriverMembershipInfo) =>
    driverId.state === 'hasData' &&
    tenantId.state === 'hasData' &&
    m.driverId === driverId.data &&
    m.tenantId === tenantId.data;

  // Leaves early for the active row, for a switch still in progress and for an active trip. The
  // trip check comes before the flag is set, so a refusal leaves nothing to undo.
  const switchTo = async (m: DriverMembershipInfo) => {
    if (isActive(m) || switching.current) return;
    // The trip and its outbox belong to the active restaurant's driver.
    if (store.get(activeTripProvider)) {
      showSnackBar(t.menuSwitchDuringTrip, 'error');
      return;
    }
    switching.current = true;
    try {
      // The rider stops taking the current restaurant's orders before taking the other's.
      await reportOfflineAtSignOut(store);
      // Runs after the report, which has to go out for the old driver. A false result shows no
      // message, and a thrown error shows the general one.
      if (await new AuthService().switchActiveMembership(m.driverId, m.tenantId)) {
        showSnackBar(t.menuSwitched(m.tenantId));
      }
    } catch {
      showSnackBar(t.couldNotUpdate, 'error');
    } finally {
      // Released on success and failure alike, otherwise one failed switch would block later ones
      // for as long as the menu is open.
      switching.current = false;
    }
  };
  // Passing undefined until the data is there gives an empty name and so no header. The name is
  // that of the first stored membership, whichever one is active.
  const fullName = menuFullName(memberships.state === 'hasData' ? memberships.data : undefined);

  // Awaits the report, then the sign-out, and changes the route only when both are through. An
  // error from the sign-out ends the method before the navigation.
  const logOut = async () => {
    try {
      // Before the driver is unbound; never fails, and gives up after a few seconds.
      await reportOfflineAtSignOut(store);
      await new AuthService().signOut();
    } catch {
      // A failed sign-out leaves the rider here, without a message.
      return;
    }
    // If the menu was closed during the awaits, this leaves the route alone rather than navigating
    // from an unmounted screen.
    if (shown.current) riderGo(nav, '/login');
  };

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: argb(RiderColors.white) }]}>
      <AppBar
        title={t.menuTitle}
        actions={
          <IconButton
            glyph="close"
            label={t.close}
            testID={DriverKeys.menu.close}
            onPress={() => closePage(nav)}
          />
        }
      />
      <View style={styles.body}>
        {fullName !== '' ? (
          <View style={styles.header} testID={DriverKeys.menu.header}>
            <View style={[styles.avatar, { backgroundColor: argb(TextColors.teal) }]}>
              <RiderText weight="bold" size="title" color={argb(RiderColors.white)}>
                {initials(fullName)}
              </RiderText>
            </View>
            <RiderText weight="bold" size="headline" style={styles.fullName}>
              {fullName}
            </RiderText>
          </View>
        ) : null}
        {all.length > 1 ? (
          <>
            <RiderText
              weight="bold"
              size="footnote"
              color={argb(TextColors.secondary)}
              style={styles.sectionTitle}
            >
              {t.menuRestaurants}
            </RiderText>
            <Card style={[styles.box, styles.section]}>
              {all.map((m, i) => (
                <View key={`${m.tenantId}/${m.driverId}`}>
                  {i > 0 ? <Divider color={argb(RiderColors.hairline)} /> : null}
                  <MembershipRow
                    membership={m}
                    active={isActive(m)}
                    activeText={t.menuRestaurantActive}
                    onPress={() => void switchTo(m)}
                  />
                </View>
              ))}
            </Card>
          </>
        ) : null}
        <Card style={styles.box}>
          <MenuRow
            id="history"
            glyph="history"
            title={t.menuHistory}
            onPress={() => void riderPush(nav, '/history')}
          />
          <Divider color={argb(RiderColors.hairline)} />
          <MenuRow
            id="language"
            glyph="language"
            title={t.menuLanguage}
            trailing={arabic ? en.languageName : ar.languageName}
            onPress={() => void LocaleNotifier.set(arabic ? 'en' : 'ar')}
          />
          <Divider color={argb(RiderColors.hairline)} />
          <MenuRow
            id="logout"
            glyph="logout"
            title={t.menuLogout}
            destructive
            onPress={() => void logOut()}
          />
        </Card>
      </View>
    </SafeAreaView>
  );
}

/** One row of a menu box: a glyph, the title, an optional trailing text and an end mark. */
function RowFrame(props: {
  testID: string;
  /**
   * Spread onto the Pressable before onPress and style, so those two win should it carry props of
   * the same name.
   */
  a11y: ReturnType<typeof a11yControl>;
  onPress: () => void;
  glyph: string;
  glyphColor: string;
  title: string;
  titleColor?: string;
  /**
   * Left out of the row when absent or empty, so that no blank text takes up space before the end
   * mark.
   */
  trailing?: string;
  /**
   * Required, unlike trailing: a caller that wants no end mark passes null, as MembershipRow does
   * for an inactive row.
   */
  end: ReactNode;
}) {
  return (
    <Pressable testID={props.testID} {...props.a11y} onPress={props.onPress} style={styles.row}>
      <Msym name={props.glyph} size={24} color={props.glyphColor} />
      <RiderText weight="bold" size="bodyLarge" color={props.titleColor} style={styles.rowTitle}>
        {props.title}
      </RiderText>
      {props.trailing ? (
        <RiderText
          weight="bold"
          size="footnote"
          color={argb(TextColors.secondary)}
          style={styles.trailing}
        >
          {props.trailing}
        </RiderText>
      ) : null}
      {props.end}
    </Pressable>
  );
}

/**
 * Builds a row that leads to an action and so ends in a chevron. The trailing text is joined to
 * the title in the accessibility label, so that a screen reader speaks both as one control.
 */
function MenuRow(props: {
  id: 'history' | 'language' | 'logout';
  glyph: string;
  title: string;
  trailing?: string;
  /**
   * Colours the glyph and the title red. The chevron keeps its usual colour, and nothing asks for
   * confirmation.
   */
  destructive?: boolean;
  onPress: () => void;
}) {
  return (
    <RowFrame
      testID={DriverKeys.menuItem(props.id)}
      a11y={a11yControl({
        role: 'button',
        label: props.trailing ? `${props.title}, ${props.trailing}` : props.title,
      })}
      onPress={props.onPress}
      glyph={props.glyph}
      glyphColor={props.destructive ? RED : argb(RiderColors.brandTeal)}
      title={props.title}
      titleColor={props.destructive ? RED : undefined}
      trailing={props.trailing}
      end={<Msym name="chevron_right" size={20} color={argb(TextColors.secondary)} />}
    />
  );
}

/**
 * Shows a membership by its tenant id, since that is the title given to the row. For an active t1
 * the spoken label is "t1, " followed by activeText, and for an inactive one just "t1". The state
 * is also passed as selected, so it doesn't depend on seeing the check mark.
 */
function MembershipRow(props: {
  membership: DriverMembershipInfo;
  active: boolean;
  activeText: string;
  onPress: () => void;
}) {
  const { tenantId, driverId } = props.membership;
  return (
    <RowFrame
      testID={DriverKeys.menuMembership(tenantId, driverId)}
      a11y={a11yControl({
        role: 'button',
        label: props.active ? `${tenantId}, ${props.activeText}` : tenantId,
        selected: props.active,
      })}
      onPress={props.onPress}
      glyph="storefront"
      glyphColor={argb(RiderColors.brandTeal)}
      title={tenantId}
      trailing={props.active ? props.activeText : undefined}
      end={
        props.active ? <Msym name="check" size={20} color={argb(RiderColors.brandTeal)} /> : null
      }
    />
  );
}

/**
 * A line one unit high that stretches across the card. The caller places it between rows, not
 * after the last one.
 */
function Divider({ color }: { color: string }) {
  return <View style={{ height: 1, backgroundColor: color }} />;
}

/**
 * The avatar's radius is half its side, 26 of 52, which makes it a circle. Margins use start and
 * end instead of left and right so that they follow the reading direction in Arabic. The row
 * height is a minimum, so larger text can grow it, and the title's flex pushes the trailing text
 * and end mark to the far edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullName: { marginStart: 14, flexShrink: 1 },
  box: { overflow: 'hidden' },
  section: { marginBottom: 20 },
  sectionTitle: { marginBottom: 8 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowTitle: { flex: 1, marginStart: 14 },
  trailing: { marginEnd: 6 },
});
