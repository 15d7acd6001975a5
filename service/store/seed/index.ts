import { dataPaths } from '../../paths.ts';
import type { Store } from '../database.ts';
import { cataloguePictures, writeCatalogue, type SeedSummary } from './build.ts';
import { writePictures } from './pictures.ts';

export interface SeedOptions {
  dataDir: string;
  /** Tests that never look at pictures skip drawing them. */
  pictures: boolean;
  /** The day the seed's dates count from. */
  today?: Date;
}

export interface SeedReport extends SeedSummary {
  pictures: number;
}

/**
 * Seeds an empty catalogue; one that already has activities is left alone. Pictures are drawn
 * before the catalogue is written, so a failed drawing leaves the catalogue empty and the next start tries again.
 */
export async function seedIfEmpty(store: Store, options: SeedOptions): Promise<SeedReport | null> {
  if (await store.repos.activities.count() > 0) return null;
  const pictures = options.pictures ? cataloguePictures() : [];
  await writePictures(dataPaths(options.dataDir).images, pictures);
  return { ...await writeCatalogue(store.repos, options.today ?? new Date()), pictures: pictures.length };
}
