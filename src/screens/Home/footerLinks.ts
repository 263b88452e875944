export interface FooterRun {
  text: string;
  /** The address the run opens; none for plain text. */
  address?: string;
}

/**
 * The footer's text cut into plain runs and the given addresses found in it, in order; where
 * two addresses start at one place, the longer one is the link.
 */
export function footerRuns(text: string, addresses: readonly string[]): FooterRun[] {
  const runs: FooterRun[] = [];
  const wanted = addresses.filter((address) => address !== '');
  let from = 0;
  while (from < text.length) {
    let at = -1;
    let address = '';
    for (const candidate of wanted) {
      const index = text.indexOf(candidate, from);
      if (
        index !== -1 &&
        (at === -1 || index < at || (index === at && candidate.length > address.length))
      ) {
        at = index;
        address = candidate;
      }
    }
    if (at === -1) {
      break;
    }
    if (at > from) {
      runs.push({ text: text.slice(from, at) });
    }
    runs.push({ text: address, address });
    from = at + address.length;
  }
  if (from < text.length) {
    runs.push({ text: text.slice(from) });
  }
  return runs;
}
