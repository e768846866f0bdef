/*
 * Checks which address SafeImage puts on its img, with fetch stubbed and object URLs numbered so
 * that each stored copy can be recognised. The image cache belongs to the module and outlives the
 * mounted components, so it is emptied before each test along with the counter. A fetched copy
 * shows up only after promises settle, hence the waits; a cached one is there on the first render
 * and is read without waiting.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearImageCacheForTests, SafeImage } from './SafeImage';

let copies = 0;
beforeEach(() => {
  clearImageCacheForTests();
  copies = 0;
  // Addresses containing "missing" answer 404, which SafeImage turns into a failed fetch; others
  // give a small body.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.includes('missing') ? new Response('', { status: 404 }) : new Response('jpeg'),
    ),
  );
  URL.createObjectURL = vi.fn(() => `blob:http://localhost/copy-${++copies}`);
  // Keeps the expected failure warning out of the output and lets a test assert on it.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const img = (name: string) => screen.getByRole('img', { name });

describe('SafeImage', () => {
  it('draws nothing without an address', () => {
    const { container } = render(<SafeImage src="" alt="a" />);
    expect(container.innerHTML).toBe('');
  });

  it.each(['blob:http://localhost/preview', 'data:image/png;base64,AAAA'])(
    'shows %s without fetching',
    (src) => {
      // displaySize is passed to show that it leaves a local address untouched.
      render(<SafeImage src={src} alt="a" displaySize={64} />);
      expect(img('a').getAttribute('src')).toBe(src);
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('fetches an address once for every image that shows it later', async () => {
    render(<SafeImage src="http://localhost:3000/uploads/a.jpg" alt="first" />);
    // The copy must be in the cache before the second image mounts, or that one would first show
    // the plain address.
    await waitFor(() => expect(img('first').getAttribute('src')).toBe('blob:http://localhost/copy-1'));
    render(<SafeImage src="http://localhost:3000/uploads/a.jpg" alt="second" />);
    expect(img('second').getAttribute('src')).toBe('blob:http://localhost/copy-1');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('http://localhost:3000/uploads/a.jpg');
  });

  it('keeps copies up to its budget, dropping the least recently shown that no image uses', async () => {
    // Each body below is six bytes, so one copy fits the budget of 10 and two, at 12, exceed it.
    clearImageCacheForTests(10);
    URL.revokeObjectURL = vi.fn();
    // Builds a new Response for each call, because a body can be read only once.
    vi.mocked(fetch).mockImplementation(async () => new Response('123456'));
    const photo = (name: string) => `http://localhost:3000/uploads/${name}.jpg`;
    render(<SafeImage src={photo('a')} alt="a" />);
    await waitFor(() => expect(img('a').getAttribute('src')).toBe('blob:http://localhost/copy-1'));
    const b = render(<SafeImage src={photo('b')} alt="b" />);
    await waitFor(() => expect(img('b').getAttribute('src')).toBe('blob:http://localhost/copy-2'));
    b.unmount();
    render(<SafeImage src={photo('c')} alt="c" />);
    await waitFor(() => expect(img('c').getAttribute('src')).toBe('blob:http://localhost/copy-3'));
    // a is older than b but still on screen: only b's copy goes.
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/copy-2'));
    // a and c together hold 12 bytes again, but both are mounted, so the cache stays over budget
    // instead of revoking a picture on screen.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    // b's copy is gone, so its address is fetched anew and becomes copy-4, while a is still served
    // from copy-1.
    render(<SafeImage src={photo('b')} alt="b again" />);
    await waitFor(() => expect(img('b again').getAttribute('src')).toBe('blob:http://localhost/copy-4'));
    render(<SafeImage src={photo('a')} alt="a again" />);
    expect(img('a again').getAttribute('src')).toBe('blob:http://localhost/copy-1');
  });

  it('asks our server for the copy that fits the box', async () => {
    render(<SafeImage src="http://localhost:3000/uploads/a.jpg" alt="thumb" displaySize={64} />);
    await waitFor(() => expect(img('thumb').getAttribute('src')).toBe('blob:http://localhost/copy-1'));
    // The variant address is what gets fetched, and it is also the cache key, so each size of a
    // photo has its own copy.
    expect(fetch).toHaveBeenCalledWith('http://localhost:3000/uploads/a.jpg?w=160');
  });

  it('a failed fetch logs and shows the fall-back address', async () => {
    render(
      <SafeImage
        src="http://localhost:3000/uploads/missing.jpg"
        fallbackSrc="http://localhost:3000/uploads/b.jpg"
        alt="a"
      />,
    );
    // The fall-back is shown as given, not fetched into a copy, so the src stays an http address.
    await waitFor(() => expect(img('a').getAttribute('src')).toBe('http://localhost:3000/uploads/b.jpg'));
    expect(console.warn).toHaveBeenCalledWith(
      '[SafeImage] Blob fetch failed, using direct URL:',
      expect.any(Error),
    );
  });

  it('a picture that fails to load switches to the fall-back and reports it', async () => {
    const onError = vi.fn();
    render(
      <SafeImage
        src="blob:http://localhost/dead"
        fallbackSrc="blob:http://localhost/alive"
        alt="a"
        onError={onError}
      />,
    );
    // A blob address is never fetched, so the switch can come only from the img's error handler.
    img('a').dispatchEvent(new Event('error'));
    await waitFor(() => expect(img('a').getAttribute('src')).toBe('blob:http://localhost/alive'));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('drops the answer for an address no longer shown', async () => {
    let release: (response: Response) => void = () => {};
    // Only the first request hangs; the one for new.jpg gets the normal stub and finishes first.
    vi.mocked(fetch).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const { rerender } = render(<SafeImage src="http://localhost:3000/uploads/old.jpg" alt="a" />);
    rerender(<SafeImage src="http://localhost:3000/uploads/new.jpg" alt="a" />);
    await waitFor(() => expect(img('a').getAttribute('src')).toBe('blob:http://localhost/copy-1'));
    // The late answer is still stored in the cache, but the effect's cleanup has cleared its
    // current flag, so it must not reach the img.
    release(new Response('old'));
    // Success here means that nothing changes, which leaves no condition to wait for; the short
    // delay lets the late answer run through.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(img('a').getAttribute('src')).toBe('blob:http://localhost/copy-1');
  });
});
