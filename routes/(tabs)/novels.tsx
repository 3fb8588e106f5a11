import { CatalogueTypeTab } from '../../widgets/CatalogueTypeTab';

export default function MovelsScreen() {
  return <CatalogueTypeTab typeKey="novel" heading="Өгүүллэг/Новел:" />;
}
