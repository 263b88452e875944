import type { StackNavigation } from '@/app/routes';

type Props = { navigation: StackNavigation };

/** On a phone, pictures come through the search field's clipboard offer and deep links. */
export function PictureFromAnywhere(_props: Props) {
  return null;
}
