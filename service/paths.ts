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
  /** Published builds of the client, one folder per version, and the update manifest naming the newest. */
  releases: path.join(dataDir, 'releases'),
  updateManifest: path.join(dataDir, 'update', 'manifest.json'),
  /** The secret the club's push command proves itself with, when no setting gives one. */
  pushSecret: path.join(dataDir, 'push-secret'),
});
