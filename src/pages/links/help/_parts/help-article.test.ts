/*
 * Mounts the article component with two made-up steps to check what it draws, and tests the
 * picture lookup on its own.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HelpArticle from './help-article.vue';
import { helpPicture } from './steps';

describe('a help article', () => {
  it('draws each caption, then its picture at full width, in order; a picture not taken yet is left out', () => {
    const wrapper = mount(HelpArticle, {
      props: {
        steps: [
          { caption: '1. 第一步', picture: 'user_login01' },
          { caption: '2. 第二步', picture: 'no_such_picture' },
        ],
      },
    });
    const steps = wrapper.findAll('.help-article__step');
    expect(steps.map((s) => s.find('.help-article__caption').text())).toEqual(['1. 第一步', '2. 第二步']);
    const img = steps[0].find('img');
    expect(img.attributes('src')).toBe(helpPicture('user_login01'));
    expect(img.attributes('alt')).toBe('1. 第一步');
    // The second step keeps its caption, checked above; only the image is dropped when helpPicture
    // returns undefined.
    expect(steps[1].find('img').exists()).toBe(false);
  });

  it('finds a picture by its exact name only', () => {
    expect(helpPicture('payParking01')).toBeTruthy();
    // A prefix of payParking01 must not match: the lookup compares the whole file name without its
    // extension.
    expect(helpPicture('payParking0')).toBeUndefined();
    expect(helpPicture('user_login1')).toBeUndefined();
  });
});
