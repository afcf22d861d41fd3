import { useCloseCompletion } from '@/core/routing/router_frame';
import { DeliveryHistoryScreen } from '@/features/profile/presentation/delivery_history_screen';

export default function HistoryRoute() {
  useCloseCompletion('/history');
  return <DeliveryHistoryScreen />;
}
