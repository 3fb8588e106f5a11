export { GetVipScreen as default } from '@/shell/screens';
