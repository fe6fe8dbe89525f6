import React, { useContext } from 'react';
import { ExpoPosterImage } from './ExpoPosterImage';
import { PosterImageContext, type PosterImageProps } from './PosterImageContext';

export type { PosterFit, PosterImageProps } from './PosterImageContext';

/** Every poster and backdrop of the views goes through this one primitive. */
export function PosterImage(props: PosterImageProps) {
  const render = useContext(PosterImageContext);
  return render ? render(props) : <ExpoPosterImage {...props} />;
}
