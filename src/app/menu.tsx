import { useCloseCompletion } from '@/core/routing/router_frame';
import { MenuScreen } from '@/features/rider/presentation/screens/menu_screen';

export default function MenuRoute() {
  useCloseCompletion('/menu');
  return <MenuScreen />;
}
