/*
 * Drives the picture functions with browser facilities replaced by fakes, so that each test
 * decides when, and whether, the device answers. The canvas tests record what is drawn and
 * exported, and the picker tests play the user by dispatching events on the hidden file input. The
 * last group keeps every facility silent and moves a fake clock up to `FILE_WAIT`. Fakes go in
 * before the function under test is called, since it reaches for the browser at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImage, FILE_WAIT, loadImage, readAsDataUrl, redrawToAddress, redrawToFile } from './images';

// Removes any file input a failed picker test left in the body. This does not end a picker still
// waiting inside the module, so each picker test settles the last one it opens.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the drawing canvas', () => {
  function fakeCanvas() {
    // Filled in while the redraw runs; the test holds this same object and reads it after awaiting
    // the address.
    const drawn: { canvas: [number, number]; cleared: number[]; image: number[]; type?: string } = {
      canvas: [0, 0],
      cleared: [],
      image: [],
    };
    // A plain function, not an arrow, because `this` must be the canvas whose context is asked
    // for.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const size = () => [this.width, this.height] as [number, number];
      return {
        clearRect: (...a: number[]) => (drawn.cleared = a),
        drawImage: (_img: unknown, ...a: number[]) => {
          // The size is read at the moment of drawing, so it shows what the canvas measured when
          // the picture went in.
          drawn.canvas = size();
          drawn.image = a;
        },
      } as unknown as CanvasRenderingContext2D;
    } as any);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback, type?: string) => {
      drawn.type = type;
      cb(new Blob(['x'], { type }));
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/made');
    return drawn;
  }

  // Sides are rounded down, then raised to at least one: 801 / 4 = 200.25 gives 200, while 3 / 4 =
  // 0.75 and 2 / 4 = 0.5 both give 0 and become 1.
  it.each([
    [
      [800, 600],
      [200, 150],
    ],
    [
      [801, 801],
      [200, 200],
    ],
    [
      [3, 2],
      [1, 1],
    ],
  ])('a picture of %j drawn at a quarter of each side fills a canvas of %j', async ([w, h], [cw, ch]) => {
    const drawn = fakeCanvas();
    const address = await redrawToAddress(new Image(), w / 4, h / 4, 'image/jpeg');
    expect(address).toBe('blob:http://127.0.0.1/made');
    expect(drawn.canvas).toEqual([cw, ch]);
    expect(drawn.cleared).toEqual([0, 0, cw, ch]);
    expect(drawn.image).toEqual([0, 0, cw, ch]);
    expect(drawn.type).toBe('image/jpeg');
  });
});

describe('the image picker', () => {
  // Looked up afresh on each call, so it gives null once the settled picker has removed its input.
  const input = () => document.body.querySelector('input[type="file"]') as HTMLInputElement;

  it('offers one picture and answers it with an in-memory address', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/pick');
    const picked = chooseImage();
    // No await is needed first: `chooseImage` adds the input to the body before it returns its
    // promise.
    expect(input().accept).toBe('image/*');
    expect(input().multiple).toBe(false);
    const file = new File(['png'], 'licence.png', { type: 'image/png' });
    // The `files` setter accepts no plain array, so the property is redefined on this one element.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(picked).resolves.toMatchObject({
      file,
      address: 'blob:http://127.0.0.1/pick',
      type: 'image/png',
    });
    expect(input()).toBeNull();
  });

  it('answers nothing when the user cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = chooseImage();
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(input()).toBeNull();
  });

  it('a picker closed without a word (no "cancel" from this browser) ends as cancelled when the next one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/pick');
    const first = chooseImage();
    // Opening the second picker runs the first one's cancel, which resolves it with nothing and
    // removes its input; the one input left belongs to the second.
    const second = chooseImage();
    await expect(first).resolves.toBeUndefined();
    expect(document.body.querySelectorAll('input[type="file"]')).toHaveLength(1);
    const file = new File(['png'], 'licence.png', { type: 'image/png' });
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(second).resolves.toMatchObject({ file });
  });
});

describe('a device that never answers', () => {
  // Each facility takes its work and never calls back, as a browser can with a file it cannot read.
  it.each([
    [
      'reading the picked file',
      () => {
        vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(() => undefined);
        return readAsDataUrl(new Blob(['x'], { type: 'image/png' }));
      },
    ],
    [
      'decoding the picture',
      () => {
        vi.stubGlobal(
          'Image',
          class {
            onload: (() => void) | null = null;
            onerror: (() => void) | null = null;
            src = '';
          },
        );
        return loadImage('data:image/png;base64,AAAA');
      },
    ],
    [
      'exporting the redrawn picture',
      () => {
        // The context has to exist: with null the redraw would reject at once and never reach the
        // export being timed.
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
          clearRect: () => undefined,
          drawImage: () => undefined,
        } as unknown as CanvasRenderingContext2D);
        vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => undefined);
        return redrawToFile(new Image(), 200, 150, 'image/png');
      },
    ],
  ])('%s ends after its bound', async (_step, start) => {
    // The fake clock must be in place before `start()`, which sets the timer of the bound.
    vi.useFakeTimers();
    try {
      const settled = vi.fn();
      const waiting = start() as Promise<unknown>;
      // Handlers are attached before time moves, so the rejection never counts as unhandled.
      waiting.then(settled, settled);
      // With `FILE_WAIT` at 15000, nothing has settled at 14999 ms, and one more millisecond
      // brings the rejection.
      await vi.advanceTimersByTimeAsync(FILE_WAIT - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(waiting).rejects.toThrow();
    } finally {
      vi.useRealTimers();
      // Puts the real `Image` back after the decoding case, even when an expectation failed.
      vi.unstubAllGlobals();
    }
  });
});
