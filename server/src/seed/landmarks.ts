import { buildCatalogue, type Landmarks } from './catalogue';

/** Ids of the seeded chapters and titles that tests, benchmarks and e2e journeys look for. */
export const landmarks: Landmarks = buildCatalogue().landmarks;
export type { Landmarks };
