/*
 * Checks that a picture list survives the trip through the page address: previewImage writes it
 * into the query as JSON, the stack's top entry hands that query back, and viewerPictures reads
 * it. Damaged queries go to viewerPictures directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { previewImage, viewerPictures } from './image-viewer';
import { startStack, topEntry } from '../router/stack';

beforeEach(() => {
  const h = createMemoryHistory();
  h.replace('/pages/user-center/complain/apply');
  startStack(h);
});

describe('the image viewer', () => {
  it('opens /preview-image at the tapped picture of the list, addresses intact', () => {
    // The &, ? and # in these addresses would split or cut the query if they went in unencoded.
    const urls = ['blob:http://127.0.0.1:5180/1f0c-a&b', 'https://files.example/fdfs/x.jpg?v=1#top'];
    previewImage(urls[1], urls);
    const top = topEntry()!;
    expect(top.path).toBe('/preview-image');
    expect(viewerPictures(top.query)).toEqual({ urls, index: 1 });
  });

  it('opens with the picture alone when no list is given', () => {
    previewImage('blob:x');
    expect(viewerPictures(topEntry()!.query)).toEqual({ urls: ['blob:x'], index: 0 });
  });

  // The index is looked up after filtering: with 3, null and "" dropped, b.png sits at 1, not 4.
  // For z.png indexOf gives -1, which is raised to 0.
  it.each([
    ['a list that is not JSON', { current: 'a.png', urls: '[oops' }, { urls: ['a.png'], index: 0 }],
    [
      'a picture not in the list',
      { current: 'z.png', urls: '["a.png","b.png"]' },
      { urls: ['a.png', 'b.png'], index: 0 },
    ],
    [
      'entries that are not addresses',
      { current: 'b.png', urls: '["a.png",3,null,"","b.png"]' },
      { urls: ['a.png', 'b.png'], index: 1 },
    ],
    ['nothing at all', {}, { urls: [], index: 0 }],
  ])('reads %s from its query', (_name, query, want) => {
    expect(viewerPictures(query as Record<string, string>)).toEqual(want);
  });
});
