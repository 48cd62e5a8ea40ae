import { useEffect, useMemo } from 'react';

/** Object URLs for in-memory photos, released when the photos change or the view goes. */
export function useObjectUrls(images: readonly Uint8Array[], type = 'image/jpeg'): string[] {
  const urls = useMemo(
    () =>
      images.map((bytes) =>
        typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as BlobPart], { type })) : '',
      ),
    [images, type],
  );
  useEffect(
    () => () => {
      for (const url of urls) if (url) URL.revokeObjectURL(url);
    },
    [urls],
  );
  return urls;
}
