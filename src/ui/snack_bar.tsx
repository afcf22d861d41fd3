// Transient messages at the foot of the screen. Screens call `showSnackBar`; the root hosts one.
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DriverKeys } from '@/core/keys';
import { appStore } from '@/core/state/store';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { RiderText } from './rider_text';

/**
 * The id tells apart two messages with the same text and tone.
 */
export type SnackBarMessage = {
  readonly id: number;
  readonly text: string;
  readonly tone: 'error' | 'info';
};

const SHOW_MS = 4000;
let nextId = 1;

/**
 * Holds one message at most; null means nothing is shown.
 */
export const snackBarProvider = atom<SnackBarMessage | null>(null);

/**
 * How far from the foot of the window each control on screen that the rider must reach next
 * (a swipe at the foot of a sheet or screen) reaches up; the message stands above all of them.
 */
const clearancesProvider = atom<ReadonlyMap<symbol, number>>(new Map<symbol, number>());

/** Keeps messages above a control reaching `fromBottom` px up the window; undefined lets go. */
export function keepSnackBarAbove(owner: symbol, fromBottom: number | undefined): void {
  const store = appStore();
  const now = store.get(clearancesProvider);
  if (now.get(owner) === fromBottom) return;
  const next = new Map(now);
  if (fromBottom === undefined) next.delete(owner);
  else next.set(owner, fromBottom);
  store.set(clearancesProvider, next);
}

/**
 * Keeps messages above the calling control while `inFront` (its screen is the one shown): the
 * returned setter takes how far up the window the control reaches. Let go when the screen goes
 * behind another and when the control unmounts.
 */
export function useSnackBarClearance(inFront: boolean): (fromBottom: number) => void {
  const owner = useRef(Symbol('clearance'));
  const [fromBottom, setFromBottom] = useState<number | undefined>(undefined);
  useEffect(() => {
    const key = owner.current;
    keepSnackBarAbove(key, inFront ? fromBottom : undefined);
    return () => keepSnackBarAbove(key, undefined);
  }, [inFront, fromBottom]);
  return setFromBottom;
}

/** Distance of the message's foot from the window's foot. */
function snackBarBottom(insetBottom: number, clearances: Iterable<number>): number {
  return Math.max(insetBottom, ...clearances);
}

/**
 * Replaces the message on show instead of queueing behind it. Repeating the same text still makes
 * a new object with a new id, so its display time starts afresh.
 */
export function showSnackBar(text: string, tone: SnackBarMessage['tone'] = 'info'): void {
  appStore().set(snackBarProvider, { id: nextId++, text, tone });
}

export function SnackBarHost() {
  const message = useAtomValue(snackBarProvider);
  const setMessage = useSetAtom(snackBarProvider);
  const insets = useSafeAreaInsets();
  const clearances = useAtomValue(clearancesProvider);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage((m) => (m?.id === message.id ? null : m)), SHOW_MS);
    return () => clearTimeout(timer);
  }, [message, setMessage]);
  if (!message) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.wrap, { bottom: snackBarBottom(insets.bottom, clearances.values()) }]}
    >
      <View
        testID={DriverKeys.snackbar}
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          {
            backgroundColor:
              message.tone === 'error' ? argb(RiderColors.error) : argb(RiderColors.darkSurface),
          },
        ]}
      >
        <RiderText color={argb(RiderColors.white)} weight="semibold">
          {message.text}
        </RiderText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  bar: { borderRadius: 10, paddingHorizontal: 16, paddingVertical: 14 },
});
