export { default } from '@/features/account/AboutScreen';
