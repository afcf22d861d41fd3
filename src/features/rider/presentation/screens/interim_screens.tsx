// Trip screens still to come; each route already hands over what its screen will take.
import type { DoneArgs } from '@/core/routing/navigation';

import { PlaceholderScreen } from '../controls/placeholder_screen';

export function ReasonsScreen({ kind, deliveryId }: { kind: string; deliveryId: string }) {
  return <PlaceholderScreen testID="reasons" detail={`${kind} · ${deliveryId}`} />;
}

export function CashScreen({ deliveryId }: { deliveryId: string }) {
  return <PlaceholderScreen testID="cash" detail={deliveryId} />;
}

export function PodScreen({
  deliveryId,
  cashCollected,
}: {
  deliveryId: string;
  cashCollected?: unknown;
}) {
  return (
    <PlaceholderScreen
      testID="pod"
      detail={`${deliveryId}${cashCollected === undefined ? '' : ' · cash'}`}
    />
  );
}

export function DoneScreen({ args }: { args: DoneArgs }) {
  return <PlaceholderScreen testID="done" detail={`${args.orderNumber} · ${args.storeName}`} />;
}
