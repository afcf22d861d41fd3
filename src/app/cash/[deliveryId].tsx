import { useLocalSearchParams } from 'expo-router';

import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { useCloseCompletion } from '@/core/routing/router_frame';
import { routePath } from '@/core/routing/routes';
import { CashScreen } from '@/features/rider/presentation/screens/cash_screen';

export default function CashRoute() {
  useFirstScreenDrawn();
  const { deliveryId } = useLocalSearchParams<{ deliveryId: string }>();
  useCloseCompletion(routePath('/cash/:deliveryId', { deliveryId }));
  return <CashScreen deliveryId={deliveryId} />;
}
