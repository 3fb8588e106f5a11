export { default } from '@/features/catalogue/HomeScreen';
