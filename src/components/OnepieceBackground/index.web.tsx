import type { CSSProperties } from 'react';

import { pictureAddress } from './pictureAddress';

const background = require('./background.jpg');
const backgroundBlurred = require('./background-blurred.jpg');
const character = require('./luffy.png');

type Props = {
  hideOnepiece?: boolean;
  blur?: boolean;
};

/**
 * The picture behind a screen, drawn as the page's own backgrounds rather than pictures in it:
 * a picture element is sized by the browser for its box (React Native for Web keeps a hidden
 * one of the picture's own size), while a background covers the window from the larger copy,
 * the one the page frame (public/index.html) fetches before the script: no second download,
 * and the page's largest paint is known before the script runs.
 */
export function OnepieceBackground({ hideOnepiece = false, blur = false }: Props) {
  return (
    <div style={styles.frame} data-testid="onepiece-background" aria-hidden="true">
      <div
        style={{
          ...styles.cover,
          backgroundImage: `url("${pictureAddress(blur ? backgroundBlurred : background)}")`,
        }}
        data-testid={blur ? 'background-blurred' : 'background'}
      />
      {hideOnepiece ? null : (
        <div
          style={{ ...styles.cover, backgroundImage: `url("${pictureAddress(character)}")` }}
          data-testid="character"
        />
      )}
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

const styles = {
  frame: { ...fill, overflow: 'hidden', zIndex: -10, pointerEvents: 'none' },
  cover: {
    ...fill,
    backgroundPosition: 'center',
    backgroundSize: 'cover',
    backgroundRepeat: 'no-repeat',
  },
} satisfies Record<string, CSSProperties>;
