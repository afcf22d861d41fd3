export { RiderShell as default } from '@/features/rider/presentation/shell/rider_shell';
