import { useLocalSearchParams } from 'expo-router';

import { routeExtra } from '@/core/routing/navigation';
import { isCashCollected } from '@/features/rider/domain/cash_collected';
import { PodScreen } from '@/features/rider/presentation/screens/interim_screens';

export default function PodRoute() {
  const { deliveryId } = useLocalSearchParams<{ deliveryId: string }>();
  const extra = routeExtra(`/pod/${encodeURIComponent(deliveryId)}`);
  return (
    <PodScreen deliveryId={deliveryId} cashCollected={isCashCollected(extra) ? extra : undefined} />
  );
}
