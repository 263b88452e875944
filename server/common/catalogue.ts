import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The sample catalogue under server/catalogue/: series, episodes, media files, records. */

export const CATALOGUE_DIR = path.resolve(__dirname, '..', 'catalogue');

export interface StillSheet {
  /** One JPEG holding a still per `interval` seconds, `columns` to a row. */
  file: string;
  columns: number;
  count: number;
  interval: number;
  width: number;
  height: number;
}

export interface Episode {
  episode: number;
  /** The episode's source file in episodes/, also the hit's `filename`. */
  file: string;
  /** The small encoding of the clip, in clips/. */
  smallFile: string;
  /** Length in seconds. */
  duration: number;
  stills: StillSheet;
}

export interface Series {
  key: string;
  anilist: number;
  title: string;
  episodes: Episode[];
}

export interface Sample {
  file: string;
  contentType: string;
  series?: string;
  episode?: number;
  /** Time of the frame within the episode, in seconds. */
  time?: number;
  note?: string;
}

export interface Catalogue {
  series: Series[];
  samples: Sample[];
}

export function loadCatalogue(dir = CATALOGUE_DIR): Catalogue {
  const file = path.join(dir, 'catalogue.json');
  if (!existsSync(file)) {
    return { series: [], samples: [] };
  }
  return JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
}

/** AniList-style records; cover addresses are paths on the stand-in's media origin. */
export type AnilistRecord = Record<string, unknown> & { id: number };

export function loadRecords(dir = CATALOGUE_DIR): AnilistRecord[] {
  const file = path.join(dir, 'records.json');
  if (!existsSync(file)) {
    return [];
  }
  return JSON.parse(readFileSync(file, 'utf8')) as AnilistRecord[];
}
