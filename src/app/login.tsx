import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { LoginScreen } from '@/features/authentication/presentation/login_screen';

export default function LoginRoute() {
  useFirstScreenDrawn();
  return <LoginScreen />;
}
