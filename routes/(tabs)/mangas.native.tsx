export { MangasScreen as default } from '@/features/catalogue/CatalogueTabs';
