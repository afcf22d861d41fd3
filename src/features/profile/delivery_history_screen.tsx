import { PlaceholderScreen } from '@/features/rider/presentation/controls/placeholder_screen';

export function DeliveryHistoryScreen() {
  return <PlaceholderScreen testID="history" />;
}
