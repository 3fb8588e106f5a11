export { default } from '@/features/account/GetVipScreen';
