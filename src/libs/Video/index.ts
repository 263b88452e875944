export { _globalVideoMap } from './globalVideoMap';
export type {
  FullscreenUpdate,
  NaturalSize,
  PlaybackStatus,
  StatusChange,
  VideoHandle,
} from './platformTypes';
export { Video } from './Video';
export type {
  FullscreenChangeEvent,
  LoadedMetaDataEvent,
  VideoContext,
  VideoErrorEvent,
  VideoProps,
} from './videoTypes';
