export { default } from '@/features/account/ForgotScreen';
