import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { ErrorPage } from '@/ui/error_page';

export default function ErrorRoute() {
  useFirstScreenDrawn();
  return <ErrorPage />;
}
