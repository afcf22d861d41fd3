import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { useCloseCompletion } from '@/core/routing/router_frame';
import { DeliveryHistoryScreen } from '@/features/profile/presentation/delivery_history_screen';

export default function HistoryRoute() {
  useFirstScreenDrawn();
  useCloseCompletion('/history');
  return <DeliveryHistoryScreen />;
}
