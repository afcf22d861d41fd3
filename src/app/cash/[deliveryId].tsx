import { useLocalSearchParams } from 'expo-router';

import { CashScreen } from '@/features/rider/presentation/screens/interim_screens';

export default function CashRoute() {
  const { deliveryId } = useLocalSearchParams<{ deliveryId: string }>();
  return <CashScreen deliveryId={deliveryId} />;
}
