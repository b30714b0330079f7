import { expect, test } from 'vitest';
import { templateCatalogue } from './template_catalogue.ts';

test.each(templateCatalogue.map((template) => [template.id, template.arrangement()] as const))(
  '%s: the sung notes follow one another inside the music, and no drum is struck twice at once',
  (_id, arrangement) => {
    const voice = [...arrangement.voice].sort((a, b) => a.beat - b.beat);
    voice.forEach((note, index) => {
      const next = voice[index + 1];
      expect(note.beat + note.beats).toBeLessThanOrEqual(next?.beat ?? arrangement.lengthBeats);
    });
    const hits = arrangement.drums.map((hit) => `${hit.drum}@${hit.beat.toFixed(3)}`);
    expect(new Set(hits).size).toBe(hits.length);
    for (const track of arrangement.tracks) {
      for (const note of track.notes) {
        expect(note.beat).toBeGreaterThanOrEqual(0);
        expect(note.beat).toBeLessThan(arrangement.lengthBeats);
      }
    }
  },
);
