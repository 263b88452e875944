/**
 * Pictures that reach the Home screen from outside its search bar: pasted or dropped on the
 * page, or named by a link. The search bar takes each one through its usual checks.
 */
import { on, trigger } from '@/app/events';

export type PictureRequest =
  /** A text that should be a picture's web address: it is checked like a typed one. */
  | { kind: 'address'; text: string }
  /** A picture on the device or in the page (`file:`, `content:`, `blob:`). */
  | { kind: 'picture'; reference: string };

const SearchPictureRequest = 'SearchPictureRequest';

export function requestPictureSearch(request: PictureRequest): void {
  trigger(SearchPictureRequest, request);
}

export function onPictureSearchRequest(listener: (request: PictureRequest) => void): () => void {
  return on(SearchPictureRequest, (request) => listener(request as PictureRequest));
}
