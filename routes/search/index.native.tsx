export { default } from '@/features/catalogue/SearchScreen';
