// The templates this project ships: their ids, names in English and
// Japanese, publication dates, music and thumbnail themes. The seed command
// renders their files and writes their documents from this list.
import { join } from 'node:path';
import type { TemplateAssets } from '../media/media_engine.ts';
import type { Arrangement } from './music/arrangement.ts';
import { areYouSleepingKitty } from './songs/are_you_sleeping_kitty.ts';
import { odeToJoyCatChoir } from './songs/ode_to_joy_cat_choir.ts';
import { twinkleLittleMeow } from './songs/twinkle_little_meow.ts';
import type { ThumbnailTheme } from './thumbnail_svg.ts';

export interface TemplateDefinition {
  /** Document id and folder name. */
  readonly id: string;
  /** The default (English) name and the Japanese one. */
  readonly name: string;
  readonly japaneseName: string;
  readonly publishedAt: Date;
  readonly arrangement: () => Arrangement;
  readonly theme: ThumbnailTheme;
}

export const templateCatalogue: readonly TemplateDefinition[] = [
  {
    id: 'twinkle-little-meow',
    name: 'Twinkle, Twinkle, Little Meow',
    japaneseName: 'きらきらニャー星',
    publishedAt: new Date('2026-01-10T09:00:00Z'),
    arrangement: twinkleLittleMeow,
    theme: {
      skyTop: '#1a237e',
      skyBottom: '#5c6bc0',
      fur: '#cfd8dc',
      furShade: '#90a4ae',
      markings: '#78909c',
      noteColour: '#fff59d',
      motif: 'stars',
    },
  },
  {
    id: 'are-you-sleeping-kitty',
    name: 'Are You Sleeping, Kitty?',
    japaneseName: 'ねてるの？ねこちゃん',
    publishedAt: new Date('2026-02-14T09:00:00Z'),
    arrangement: areYouSleepingKitty,
    theme: {
      skyTop: '#ffb74d',
      skyBottom: '#fff3e0',
      fur: '#ffb74d',
      furShade: '#e65100',
      markings: '#ef6c00',
      noteColour: '#6d4c41',
      motif: 'bells',
    },
  },
  {
    id: 'ode-to-joy-cat-choir',
    name: 'Ode to Joy: Cat Choir',
    japaneseName: 'よろこびの歌 ねこ合唱団',
    publishedAt: new Date('2026-03-21T09:00:00Z'),
    arrangement: odeToJoyCatChoir,
    theme: {
      skyTop: '#6a1b9a',
      skyBottom: '#f48fb1',
      fur: '#fff8e1',
      furShade: '#8d6e63',
      markings: '#6d4c41',
      noteColour: '#ffd740',
      motif: 'confetti',
    },
  },
];

export function findTemplate(id: string): TemplateDefinition | undefined {
  return templateCatalogue.find((template) => template.id === id);
}

/** The local folder of a template's files under the server's media folder. */
export function templateDirectory(dataDirectory: string, id: string): string {
  return join(dataDirectory, 'templates', id);
}

/** What the media engine needs to set a meow into one of these templates. */
export function templateAssets(dataDirectory: string, id: string): TemplateAssets {
  return { id, directory: templateDirectory(dataDirectory, id) };
}
