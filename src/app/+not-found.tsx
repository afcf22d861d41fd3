export { ErrorPage as default } from '@/core/routing/error_page';
