import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { RiderShell } from '@/features/rider/presentation/shell/rider_shell';

export default function RiderRoute() {
  useFirstScreenDrawn();
  return <RiderShell />;
}
