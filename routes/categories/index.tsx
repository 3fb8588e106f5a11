export { CategoriesScreen as default } from '@/shell/screens';
