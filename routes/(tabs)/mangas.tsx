export { MangasScreen as default } from '@/shell/screens';
