export { NovelsScreen as default } from '@/features/catalogue/CatalogueTabs';
