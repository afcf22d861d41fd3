import { useLocalSearchParams } from 'expo-router';

import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { routeExtra } from '@/core/routing/navigation';
import { useCloseCompletion } from '@/core/routing/router_frame';
import { routePath } from '@/core/routing/routes';
import { PodScreen } from '@/features/proof_delivery/presentation/pod_screen';
import { isCashCollected } from '@/features/rider/domain/cash_collected';

export default function PodRoute() {
  useFirstScreenDrawn();
  const { deliveryId } = useLocalSearchParams<{ deliveryId: string }>();
  const location = routePath('/pod/:deliveryId', { deliveryId });
  useCloseCompletion(location);
  const extra = routeExtra(location);
  return (
    <PodScreen deliveryId={deliveryId} cashCollected={isCashCollected(extra) ? extra : undefined} />
  );
}
