export { LoginScreen as default } from '@/features/authentication/presentation/login_screen';
