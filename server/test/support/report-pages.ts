import sharp from 'sharp';

/** The pictures inlined in a page, with their size and the mean of their red channel. */
export async function inlinedPictures(page: string) {
  const uris = [...page.matchAll(/src="data:image\/jpeg;base64,([A-Za-z0-9+/=]+)"/g)];
  return Promise.all(
    uris.map(async ([, base64]) => {
      const picture = sharp(Buffer.from(base64, 'base64'));
      const [{ width, height }, { channels }] = await Promise.all([picture.metadata(), picture.stats()]);
      return { width, height, red: Math.round(channels[0].mean) };
    }),
  );
}
