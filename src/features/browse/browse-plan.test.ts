/*
 * Pins the browse heading for pairs of genre and type, and the exact order of the genre and
 * language chips, each list led by undefined for no filter. A chosen genre beats the type: Drama
 * with series reads "Drama", not "All Series".
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CHOICES } from '@/data/language-choice';
import { browseHeading, GENRE_CHOICES } from './browse-plan';

describe('browseHeading', () => {
  it.each([
    [undefined, undefined, 'Browse'],
    [undefined, 'movie', 'All Movies'],
    [undefined, 'series', 'All Series'],
    ['Drama', 'series', 'Drama'],
    ['Feel Good', undefined, 'Feel Good'],
  ] as const)('genre %s, type %s: %s', (genre, type, heading) => {
    expect(browseHeading(genre, type)).toBe(heading);
  });
});

it('the chips offer none first, then the fixed lists in order', () => {
  expect(GENRE_CHOICES).toEqual([
    undefined,
    'Action',
    'Comedy',
    'Drama',
    'Thriller',
    'Horror',
    'Romance',
    'Sci-Fi',
    'Crime',
    'Family',
    'Animation',
    'Documentary',
  ]);
  // toEqual compares the whole array in order, so adding or moving a language fails here.
  expect(LANGUAGE_CHOICES).toEqual([
    undefined,
    'Hindi',
    'English',
    'Tamil',
    'Telugu',
    'Malayalam',
    'Kannada',
    'Bengali',
    'Marathi',
    'Punjabi',
  ]);
});
