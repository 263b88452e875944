/** The local services as the browser tests reach them (started by globalSetup.ts). */
import { anilistOrigin, searchOrigin } from './ports';

export { anilistOrigin, searchOrigin };

export const sampleUrl = (name: string) => `${searchOrigin}/samples/${name}`;

/** Arms a fault for the next `count` requests of a stand-in. */
export async function armFault(
  target: 'search' | 'anilist' | 'clips',
  fault: string,
  count = 1,
): Promise<void> {
  const controls =
    target === 'clips'
      ? `${searchOrigin}/__test/clip-faults`
      : `${target === 'search' ? searchOrigin : anilistOrigin}/__test/faults`;
  const response = await fetch(controls, {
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
    [
      `${searchOrigin}/__test/faults`,
      `${searchOrigin}/__test/clip-faults`,
      `${anilistOrigin}/__test/faults`,
    ].map((controls) => fetch(controls, { method: 'DELETE' })),
  );
}
