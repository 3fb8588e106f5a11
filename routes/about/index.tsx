export { AboutScreen as default } from '@/shell/screens';
