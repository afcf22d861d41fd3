import { useLocalSearchParams } from 'expo-router';

import { ReasonsScreen } from '@/features/rider/presentation/screens/interim_screens';

export default function ReasonsRoute() {
  const { kind, deliveryId } = useLocalSearchParams<{ kind: string; deliveryId: string }>();
  return <ReasonsScreen kind={kind} deliveryId={deliveryId} />;
}
