/*
 * Stacks full-size images in a clipped frame that lets touches through: the seascape, plain or
 * blurred, and over it the sailor unless hidden. The frame fills its parent and lies behind its
 * siblings through a negative zIndex.
 */
import { Image, StyleSheet, View } from 'react-native';

const background = require('./background.jpg');
const backgroundBlurred = require('./background-blurred.jpg');
const character = require('./luffy.png');

type Props = {
  hideOnepiece?: boolean;
  blur?: boolean;
};

/** The picture behind a screen: a seascape, optionally blurred, with the sailor in front. */
export function OnepieceBackground({ hideOnepiece = false, blur = false }: Props) {
  return (
    <View style={styles.coverImageFrame} pointerEvents="none" testID="onepiece-background">
      <Image
        style={styles.coverBg}
        source={blur ? backgroundBlurred : background}
        resizeMode="cover"
        testID={blur ? 'background-blurred' : 'background'}
      />
      {hideOnepiece ? null : (
        <Image style={styles.coverFg} source={character} resizeMode="cover" testID="character" />
      )}
    </View>
  );
}

/**
 * Spread into the styles below so that the frame and both pictures cover the same box; the const
 * assertion keeps 'absolute' a literal, as the style types require.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  coverImageFrame: {
    ...fill,
    overflow: 'hidden',
    zIndex: -10,
  },
  coverBg: {
    ...fill,
    width: '100%',
    height: '100%',
  },
  coverFg: {
    ...fill,
    width: '100%',
    height: '100%',
    opacity: 1,
  },
});
