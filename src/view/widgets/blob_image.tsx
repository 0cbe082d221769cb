import { useEffect, useRef, type ImgHTMLAttributes } from 'react';

/**
 * A picture held in memory, shown through an object URL that lives as long as the element shows
 * that picture: it is let go when the picture changes or the element unmounts. The URL is made in
 * the effect rather than during render, so a render that is thrown away leaves none behind.
 */
export function BlobImage({
  picture,
  ...props
}: { picture: Blob } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const image = ref.current!;
    const url = URL.createObjectURL(picture);
    image.src = url;
    return () => {
      image.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [picture]);
  return <img ref={ref} {...props} />;
}
