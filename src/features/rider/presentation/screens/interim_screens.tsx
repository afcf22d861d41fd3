// Trip screens still to come; each route already hands over what its screen will take.
import type { DoneArgs } from '@/core/routing/navigation';

import { PlaceholderScreen } from '../controls/placeholder_screen';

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
