/** The local services as the browser tests reach them (started by globalSetup.ts). */
import { anilistOrigin, searchOrigin } from './ports';

export { anilistOrigin, searchOrigin };

export const sampleUrl = (name: string) => `${searchOrigin}/samples/${name}`;

/** Arms a fault for the next `count` requests of a stand-in. */
export async function armFault(
  target: 'search' | 'anilist',
  fault: string,
  count = 1,
): Promise<void> {
  const origin = target === 'search' ? searchOrigin : anilistOrigin;
  const response = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fault, count }),
  });
  if (!response.ok) {
    throw new Error(`arming ${fault} on ${target} failed: ${response.status}`);
  }
}

export async function disarmFaults(): Promise<void> {
  await Promise.all(
    [searchOrigin, anilistOrigin].map((origin) =>
      fetch(`${origin}/__test/faults`, { method: 'DELETE' }),
    ),
  );
}
