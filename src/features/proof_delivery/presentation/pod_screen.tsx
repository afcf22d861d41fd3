// The last page of a delivery: how the order was handed over, a photo of the handover, and the
// swipe that completes the delivery with that proof. The completion is a direct call, not an
// outbox entry, so a failure stays on screen with a retry until the rider acts on it.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/core/errors';
import { DriverKeys } from '@/core/keys';
import { log } from '@/core/log';
import type { PhotoRequest } from '@/core/platform/image_picker/types';
import { platform } from '@/core/platform/registry';
import { DoneArgs, riderGo } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { toBase64 } from '@/core/util/base64';
import { type Delivery, DeliveryStatus } from '@/features/deliveries/domain/delivery';
import { proofSubmitterProvider } from '@/features/proof_delivery/data/proof_submitter';
import { cashRecordsProvider } from '@/features/rider/data/cash_records';
import { riderOutboxProvider } from '@/features/rider/data/outbox_cells';
import { proofPhotosProvider } from '@/features/rider/data/proof_photos';
import { activeTripProvider } from '@/features/rider/data/trip_cells';
import type { CashCollected } from '@/features/rider/domain/cash_collected';
import type { AppTexts } from '@/l10n/app_localizations';
import { useL10n } from '@/root/locale';
import { a11yControl, a11yHidden } from '@/ui/a11y';
import { AppBar } from '@/ui/app_bar';
import { Card } from '@/ui/card';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { SwipeToConfirm } from '@/ui/swipe_to_confirm';
import { useRiderTheme } from '@/ui/theme_context';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

type HandoverMethod = {
  readonly code: string;
  readonly glyph: string;
  readonly label: (t: AppTexts) => string;
};

/** The handover methods, in the order shown. */
const handoverMethods: readonly HandoverMethod[] = [
  { code: 'handed_to_customer', glyph: 'front_hand', label: (t) => t.podHandedToCustomer },
  { code: 'left_at_door', glyph: 'door_front', label: (t) => t.podLeftAtDoor },
  { code: 'left_with_doorman', glyph: 'badge', label: (t) => t.podWithDoorman },
  { code: 'left_with_neighbor', glyph: 'diversity_3', label: (t) => t.podWithNeighbour },
];

/** The photo asked of the camera; the upload bounds it again (longer side 1600, quality 80). */
export const PROOF_PHOTO_REQUEST: PhotoRequest = Object.freeze({
  rearCamera: true,
  maxWidth: 1600,
  quality: 85,
  fullMetadata: true,
});

/** The delivery whose proof photo the camera is open for, while it is open. */
export const CAMERA_OPEN_FOR_KEY = 'rider.pod.camera.v1';

export function PodScreen({
  deliveryId,
  cashCollected,
}: {
  deliveryId: string;
  cashCollected?: CashCollected;
}) {
  const t = useL10n();
  const nav = useRiderNav();
  const theme = useRiderTheme();
  const submitter = useAtomValue(proofSubmitterProvider);
  const outbox = useAtomValue(riderOutboxProvider);
  const records = useAtomValue(cashRecordsProvider);
  const photos = useAtomValue(proofPhotosProvider);
  // The cash record the cash screen handed over, else the one it kept (the route's argument is
  // lost when the app or the page starts again here); read once, so every retry sends the same.
  const cash = useRef<Promise<CashCollected | undefined> | undefined>(undefined);
  // Watched, not only read at the swipe, so the live feed stays subscribed while this is shown.
  const trip = useAtomValue(activeTripProvider);
  // The delivery as last seen here: once a completion went through, the feed may drop it before
  // the answer (or the retry after a lost one) arrives, and the done screen still needs it.
  const seen = useRef<Delivery | undefined>(undefined);
  useEffect(() => {
    if (trip?.id === deliveryId) seen.current = trip;
  }, [trip, deliveryId]);
  const [method, setMethod] = useState<string | undefined>(undefined);
  const [photo, setPhoto] = useState<Uint8Array | undefined>(undefined);
  // Encoded once per photo: the image is a few hundred kilobytes.
  const photoUri = useMemo(() => (photo ? photoDataUri(photo) : undefined), [photo]);
  const [retryOffered, setRetryOffered] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The photo last taken here, and whether the completion went out: only the latest photo is
  // kept, and none once the completion no longer needs it.
  const latest = useRef<Uint8Array | undefined>(undefined);
  const completed = useRef(false);
  const keepPhoto = useCallback(
    (bytes: Uint8Array) => {
      latest.current = bytes;
      submitter.jpegOf(bytes).then(
        (jpeg) => {
          if (latest.current === bytes && !completed.current) return photos.keep(deliveryId, jpeg);
        },
        (e: unknown) => log(`Proof photo not kept: ${errorText(e)}`),
      );
    },
    [submitter, photos, deliveryId],
  );

  // A reload or the system ending the app keeps the photo taken here: the one kept with the
  // delivery, or, on Android, the one the camera took while the app was gone. The camera runs
  // in another app there, and the picker keeps its photo for the next process; which delivery it
  // was taken for is kept too, so it lands only on that delivery's page.
  useEffect(() => {
    const { imagePicker, preferences } = platform();
    void (async () => {
      const takenFor = await preferences.getString(CAMERA_OPEN_FOR_KEY).catch(() => null);
      if (takenFor === deliveryId) {
        const bytes = await imagePicker.recoverPhoto();
        await preferences.remove(CAMERA_OPEN_FOR_KEY).catch(() => undefined);
        if (bytes !== undefined) {
          log('Proof photo recovered after the app was ended');
          // A photo the rider took meanwhile is the newer one.
          if (latest.current !== undefined) return;
          keepPhoto(bytes);
          if (shown.current) setPhoto(bytes);
          return;
        }
      }
      const kept = await photos.read(deliveryId);
      if (kept === undefined || latest.current !== undefined || !shown.current) return;
      latest.current = submitter.knownJpeg(kept);
      setPhoto(latest.current);
    })();
  }, [deliveryId, keepPhoto, photos, submitter]);

  const takePhoto = async () => {
    const { imagePicker, preferences } = platform();
    // Not waited for before the camera: a browser opens its chooser only straight from the tap.
    const kept = preferences
      .setString(CAMERA_OPEN_FOR_KEY, deliveryId)
      .catch((e: unknown) => log(`Camera delivery not kept: ${errorText(e)}`));
    const bytes = await imagePicker.takePhoto(PROOF_PHOTO_REQUEST);
    await kept;
    await preferences.remove(CAMERA_OPEN_FOR_KEY).catch(() => undefined);
    // A cancelled camera keeps the earlier photo.
    if (bytes === undefined) return;
    keepPhoto(bytes);
    if (shown.current) setPhoto(bytes);
  };

  const done = (delivery: Delivery | undefined) => {
    // The completion bypassed the outbox: tell it, so the trip closes before the feed reports it.
    outbox.markSent(deliveryId, DeliveryStatus.delivered);
    completed.current = true;
    void records.remove(deliveryId);
    void photos.remove(deliveryId);
    if (!shown.current) return;
    if (!delivery) {
      riderGo(nav, '/home');
      return;
    }
    riderGo(nav, '/done', {
      extra: DoneArgs({
        returned: false,
        orderNumber: delivery.orderNumber,
        storeName: delivery.restaurant.name,
        deliveryId: delivery.id,
      }),
    });
  };

  const submit = async () => {
    if (method === undefined) return;
    // Another delivery's record would put its order on the done screen and fetch its summary.
    const delivery = seen.current;
    setRetryOffered(false);
    cash.current ??= cashCollected ? Promise.resolve(cashCollected) : records.read(deliveryId);
    const record = await cash.current;
    try {
      await submitter.submit({
        cashTendered: record?.tendered,
        changeGiven: record?.change,
        deliveryId,
        method,
        photo,
      });
    } catch (e) {
      log(`Proof of delivery failed: ${errorText(e)}`);
      if (shown.current) setRetryOffered(true);
      return;
    }
    done(delivery);
  };

  const grey = argb(TextColors.secondary);
  const rows = [handoverMethods.slice(0, 2), handoverMethods.slice(2, 4)];
  return (
    <SafeAreaView
      testID={DriverKeys.pod.screen}
      style={[styles.root, { backgroundColor: argb(RiderColors.white) }]}
    >
      <AppBar backLabel={t.back} testID={DriverKeys.pod.screen} title={t.podTitle} />
      <ScrollView contentContainerStyle={styles.content}>
        <RiderText weight="bold" size="caption" color={grey}>
          {t.podHowHandedOver.toUpperCase()}
        </RiderText>
        <View style={styles.grid} role="radiogroup" aria-label={t.podHowHandedOver}>
          {rows.map((row, i) => (
            <View key={i} style={styles.gridRow}>
              {row.map((m) => (
                <Choice
                  key={m.code}
                  method={m}
                  label={m.label(t)}
                  chosen={m.code === method}
                  onChoose={setMethod}
                />
              ))}
            </View>
          ))}
        </View>
        <Pressable
          testID={DriverKeys.pod.photo}
          {...a11yControl({ role: 'button', label: photo ? t.podPhotoAdded : t.podTakePhoto })}
          onPress={() => void takePhoto()}
          style={[
            styles.photo,
            { borderRadius: theme.radius },
            photo ? styles.photoAdded : styles.photoMissing,
          ]}
        >
          {photoUri ? (
            <Image
              testID={DriverKeys.pod.thumbnail}
              {...a11yHidden}
              source={{ uri: photoUri }}
              // The phone decodes the photo down to the thumbnail's size, not the camera's.
              resizeMethod="resize"
              resizeMode="cover"
              style={styles.thumbnail}
            />
          ) : (
            <Msym name="photo_camera" size={40} color={grey} />
          )}
          <RiderText
            weight="semibold"
            align="center"
            color={photo ? argb(TextColors.teal) : undefined}
          >
            {photo ? t.podPhotoAdded : t.podTakePhoto}
          </RiderText>
          {photo ? (
            <RiderText size="footnote" align="center" color={grey}>
              {t.podPhotoRetake}
            </RiderText>
          ) : null}
        </Pressable>
        <RiderText size="footnote" color={grey} align="center">
          {t.podPhotoHint}
        </RiderText>
      </ScrollView>
      {retryOffered ? (
        <View
          testID={DriverKeys.pod.retry}
          accessibilityLiveRegion="polite"
          style={[styles.message, { borderRadius: theme.radius }]}
        >
          <RiderText color={argb(RiderColors.white)} weight="semibold" style={styles.flex}>
            {t.couldNotUpdate}
          </RiderText>
          <Pressable
            testID={DriverKeys.pod.retryAction}
            {...a11yControl({ role: 'button', label: t.retry })}
            onPress={() => void submit()}
            style={styles.messageAction}
          >
            <RiderText weight="bold" color={argb(RiderColors.lightTeal)}>
              {t.retry}
            </RiderText>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.footer}>
        <SwipeToConfirm
          testID={DriverKeys.pod.swipe}
          label={t.swipeCompleteDelivery}
          enabled={method !== undefined && photo !== undefined}
          glyph="double_arrow"
          onConfirm={submit}
        />
      </View>
    </SafeAreaView>
  );
}

function Choice({
  method,
  label,
  chosen,
  onChoose,
}: {
  method: HandoverMethod;
  label: string;
  chosen: boolean;
  onChoose: (code: string) => void;
}) {
  const tint = chosen ? argb(TextColors.teal) : argb(TextColors.secondary);
  return (
    <Card
      testID={DriverKeys.pod.method(method.code)}
      a11y={{ role: 'radio', label, checked: chosen }}
      onPress={() => onChoose(method.code)}
      chosen={chosen}
      style={styles.choice}
    >
      <Msym name={method.glyph} size={26} color={tint} />
      <RiderText
        weight={chosen ? 'bold' : 'semibold'}
        size="footnote"
        align="center"
        color={chosen ? tint : undefined}
      >
        {label}
      </RiderText>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 18, paddingBottom: 12, gap: 12 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    height: 84,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  photo: {
    flex: 1,
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 16,
  },
  thumbnail: {
    width: 96,
    height: 96,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: argb(RiderColors.brandTeal),
  },
  photoMissing: {
    borderWidth: 1,
    borderColor: argb(RiderColors.frameGrey),
    backgroundColor: argb(RiderColors.lightGrey),
  },
  photoAdded: {
    borderWidth: 2,
    borderColor: argb(RiderColors.brandTeal),
    backgroundColor: argb(RiderColors.paleTeal),
  },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 18,
    paddingStart: 16,
    paddingEnd: 4,
    paddingVertical: 4,
    minHeight: 52,
    backgroundColor: argb(RiderColors.darkSurface),
  },
  messageAction: { paddingHorizontal: 12, paddingVertical: 12 },
  footer: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 16 },
});

/** The photo's bytes as an address an image view shows; on the web it may be a chosen PNG. */
export function photoDataUri(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return `data:image/${png ? 'png' : 'jpeg'};base64,${toBase64(bytes)}`;
}
