export { SearchScreen as default } from '@/shell/screens';
