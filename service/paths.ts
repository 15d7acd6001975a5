import path from 'node:path';

/** Where the service keeps its files inside the data directory. */
export const dataPaths = (dataDir: string) => ({
  database: path.join(dataDir, 'quenzel.db'),
  /** Originals served by the image host. */
  images: path.join(dataDir, 'img'),
  /** Renditions made from the originals; safe to delete at any time. */
  imageCache: path.join(dataDir, 'img-cache'),
  /** Files of the club's website: pictures inside activity descriptions. */
  website: path.join(dataDir, 'website'),
});
