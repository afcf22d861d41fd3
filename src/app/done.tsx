import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { isDoneArgs, routeExtra } from '@/core/routing/navigation';
import { DoneScreen } from '@/features/rider/presentation/screens/done_screen';
import { RiderShell } from '@/features/rider/presentation/shell/rider_shell';

/** Without its DoneArgs (opened directly, or after a restart) the route shows the shell. */
export default function DoneRoute() {
  useFirstScreenDrawn();
  const extra = routeExtra('/done');
  return isDoneArgs(extra) ? <DoneScreen args={extra} /> : <RiderShell />;
}
