import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { useCloseCompletion } from '@/core/routing/router_frame';
import { MenuScreen } from '@/features/rider/presentation/screens/menu_screen';

export default function MenuRoute() {
  useFirstScreenDrawn();
  useCloseCompletion('/menu');
  return <MenuScreen />;
}
