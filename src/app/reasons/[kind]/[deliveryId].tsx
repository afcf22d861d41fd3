import { useLocalSearchParams } from 'expo-router';

import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { useCloseCompletion } from '@/core/routing/router_frame';
import { routePath } from '@/core/routing/routes';
import { ReasonsScreen } from '@/features/rider/presentation/screens/reasons_screen';

export default function ReasonsRoute() {
  useFirstScreenDrawn();
  const { kind, deliveryId } = useLocalSearchParams<{ kind: string; deliveryId: string }>();
  useCloseCompletion(routePath('/reasons/:kind/:deliveryId', { kind, deliveryId }));
  return <ReasonsScreen kind={kind} deliveryId={deliveryId} />;
}
