export { ErrorPage as default } from '@/ui/error_page';
