/** On a phone the Detail screen is part of the one bundle, so it opens at once. */
export { DetailScreen as DetailRoute } from '@/screens/Detail/DetailScreen';
