import { CatalogueTypeTab } from '../../widgets/CatalogueTypeTab';

export default function MangasScreen() {
  return <CatalogueTypeTab typeKey="manga" heading="Манганууд:" />;
}
