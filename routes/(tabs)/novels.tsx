export { NovelsScreen as default } from '@/shell/screens';
