/*
 * Holds the rules that read loosely typed media items against tables of input and expected result.
 * The featured flag is the base: the split sorts items by its true or false and drops those where
 * it is null, and the lead-audio marking rewrites the flag so that a following split yields at
 * most one item. The kind, tag and picture rules each read one field by themselves. The tests
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  featuredFlag,
  featuredSplit,
  hasNoPicture,
  hasTag,
  isPlayable,
  kindContains,
  kindIsOneOf,
  markLeadAudio,
  pictureAddress,
  type Media,
} from '../../src/models/media';

describe('featured flag', () => {
  // The flag accepts booleans, the exact words true and false, and numbers or numeric text equal
  // to 1 or 0; blank text counts as 0. Everything else is null. An array such as [1] would convert
  // to the number 1, so it must be turned away before a conversion.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['', false],
    ['   ', false],
    [null, null],
    [undefined, null],
    ['yes', null],
    ['True', null],
    [2, null],
    [-1, null],
    [Number.NaN, null],
    [{}, null],
    [[1], null],
  ])('%j reads as %j', (value, expected) => {
    expect(featuredFlag(value)).toBe(expected);
  });

  it('splits in order and drops items that are neither', () => {
    const items: Media[] = [
      { id: 1, featured: '1' },
      { id: 2, featured: 0 },
      { id: 3 },
      { id: 4, featured: true },
      { id: 5, featured: '' },
    ];
    // Item 3 has no flag and lands in neither list, so the two lists together can be shorter than
    // the input. Item 5 has an empty flag, which counts as not featured.
    const { featured, notFeatured } = featuredSplit(items);
    expect(featured.map((item) => item.id)).toEqual([1, 4]);
    expect(notFeatured.map((item) => item.id)).toEqual([2, 5]);
  });
});

describe('lead-audio marking', () => {
  it('features only the first item of kind exactly "audio"', () => {
    const items: Media[] = [
      { id: 1, type_of_mobject: 'news', featured: 1 },
      { id: 2, type_of_mobject: 'Audio' },
      { id: 3, type_of_mobject: 'audio-live' },
      { id: 4, type_of_mobject: 'audio', featured: null },
      { id: 5, type_of_mobject: 'audio', featured: 1 },
    ];
    // Earlier flags are overwritten both ways: items 1 and 5 lose their 1, and item 4 gains one in
    // place of null.
    expect(markLeadAudio(items).map((item) => item.featured)).toEqual([0, 0, 0, 1, 0]);
  });

  it('features nothing without an audio item', () => {
    expect(featuredSplit(markLeadAudio([{ type_of_mobject: 'video' }, {}])).featured).toEqual([]);
  });
});

describe('kind, tag and playable tests', () => {
  // The test is a case-sensitive search within the text, so newsletter contains news but News does
  // not. A number is read as its digits, so 42 contains 4.
  it.each([
    [{ type_of_mobject: 'newsletter' }, 'news', true],
    [{ type_of_mobject: 'News' }, 'news', false],
    [{}, 'news', false],
    [{ type_of_mobject: 42 as unknown as string }, '4', true],
  ])('%j contains %s: %s', (item, word, expected) => {
    expect(kindContains(item, word)).toBe(expected);
  });

  it('compares "is one of" exactly', () => {
    expect(kindIsOneOf({ type_of_mobject: 'facebook' }, ['facebook', 'twitter'])).toBe(true);
    expect(kindIsOneOf({ type_of_mobject: 'Facebook' }, ['facebook'])).toBe(false);
  });

  it.each([
    ['audio', true],
    ['video', true],
    ['Audio', false],
    ['audio ', false],
    ['news', false],
    [undefined, false],
  ])('kind %j playable: %s', (kind, expected) => {
    expect(isPlayable({ type_of_mobject: kind })).toBe(expected);
  });

  // Tags are split at commas and not trimmed: 'prayer, hope' holds 'prayer' and ' hope' with its
  // space. Splitting empty text gives one empty tag, which is why '' carries ''.
  it.each([
    ['prayer,hope', 'hope', true],
    ['prayer, hope', 'hope', false],
    ['prayer, hope', ' hope', true],
    ['Hope', 'hope', false],
    ['', '', true],
    [undefined, 'hope', false],
  ])('tags %j carry %j: %s', (tags, tag, expected) => {
    expect(hasTag({ tags: tags as string | undefined }, tag)).toBe(expected);
  });

  it('reads a mistyped tags field as no tags', () => {
    expect(hasTag({ tags: { hope: true } as unknown as string }, 'hope')).toBe(false);
  });
});

describe('picture address', () => {
  // The address is built even where there is no picture, and then it is just the base with a slash
  // or ends in the word null. The address alone therefore does not tell whether a picture exists;
  // hasNoPicture has to be asked.
  it.each([
    [null, true, 'http://content.test/'],
    [undefined, true, 'http://content.test/'],
    ['', true, 'http://content.test/'],
    ['null', true, 'http://content.test/null'],
    ['img/a.png', false, 'http://content.test/img/a.png'],
  ])('image_path %j: no picture %s, address %s', (path, noPicture, address) => {
    const item: Media = { image_path: path };
    expect(hasNoPicture(item)).toBe(noPicture);
    expect(pictureAddress(item, 'http://content.test')).toBe(address);
  });
});
