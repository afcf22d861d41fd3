import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { SplashScreen } from '@/features/authentication/presentation/splash_screen';

export default function SplashRoute() {
  useFirstScreenDrawn();
  return <SplashScreen />;
}
