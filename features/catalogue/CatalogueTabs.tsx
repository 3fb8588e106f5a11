/*
 * Binds one shared type tab to two fixed lists, comics and novels.
 */
import { CatalogueTypeTab } from './CatalogueTypeTab';

export function MangasScreen() {
  return <CatalogueTypeTab typeKey="manga" heading="Манганууд:" />;
}

export function NovelsScreen() {
  return <CatalogueTypeTab typeKey="novel" heading="Өгүүллэг/Новел:" />;
}
