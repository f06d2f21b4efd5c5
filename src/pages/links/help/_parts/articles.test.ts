/*
 * Checks each entry of ARTICLES for captions numbered without gaps and for pictures that
 * helpPicture can find.
 */
import { describe, expect, it } from 'vitest';
import { ARTICLES } from './articles';
import { helpPicture } from './steps';

describe.each(Object.entries(ARTICLES))('the article %s', (_name, article) => {
  it('numbers its captions from 1, in order', () => {
    article.steps.forEach((s, i) => expect(s.caption.startsWith(`${i + 1}. `)).toBe(true));
  });

  it('has a screenshot for every step', () => {
    // Collects names rather than a count, so a failure lists the missing pictures.
    expect(article.steps.filter((s) => !helpPicture(s.picture)).map((s) => s.picture)).toEqual([]);
  });
});
