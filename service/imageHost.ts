/** Where the image host answers, below the service's own origin. */
export const IMAGE_PREFIX = '/img';

/** The full address of a picture on the image host, from its path below the host's folder. */
export const imageAddress = (origin: string, imagePath: string): string => `${origin}${IMAGE_PREFIX}/${imagePath}`;
