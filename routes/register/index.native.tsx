export { default } from '@/features/account/RegisterScreen';
