/** Addresses of the raster pictures (pictures.ts) that replies name. */

/** "pictures/<name>.webp": the raster picture of the drawing at poster/<name>.svg. */
export const picture = (name: string): string => `pictures/${name}.webp`;

/** A home banner without a picture of its own shows the one drawn from its texts. */
export const homeBannerPicture = (id: number): string => picture(`home/banner-${id}`);

/** The landscape and the portrait picture of a home promotion tile. */
export const homePromoPictures = (id: number): [string, string] => [picture(`home/promo-${id}-h`), picture(`home/promo-${id}-v`)];
