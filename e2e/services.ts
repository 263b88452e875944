/** The local services as the browser tests reach them (started by globalSetup.ts). */
import { type FaultTarget, allFaultControls, faultControlsOf } from '../server/testing/stack';

import { anilistOrigin, searchOrigin } from './ports';

export { anilistOrigin, searchOrigin };

export const sampleUrl = (name: string) => `${searchOrigin}/samples/${name}`;

const origins = { searchOrigin, anilistOrigin };

/** Arms a fault for the next `count` requests of a stand-in. */
export async function armFault(target: FaultTarget, fault: string, count = 1): Promise<void> {
  const response = await fetch(faultControlsOf(origins, target), {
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
    allFaultControls(origins).map((controls) => fetch(controls, { method: 'DELETE' })),
  );
}

/**
 * Moves the search stand-in's clock on by `advanceMs`, as time passing for the clip and still
 * addresses it gave out (they expire after 10 minutes); null sets it back.
 */
export async function moveStandInClock(advanceMs: number | null): Promise<void> {
  const response = await fetch(`${searchOrigin}/__test/clock`, {
    method: advanceMs === null ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(advanceMs === null ? {} : { body: JSON.stringify({ advanceMs }) }),
  });
  if (!response.ok) {
    throw new Error(`moving the stand-in's clock failed: ${response.status}`);
  }
}

/** Past the lifetime of the stand-in's clip and still addresses. */
export const pastMediaLifetimeMs = 11 * 60 * 1000;
