import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteDocumentListeners } from './documentListeners';

describe('noteDocumentListeners', () => {
  afterEach(() => document.body.replaceChildren());

  it('removes what the library adds to document while the first metadata is handled, and nothing else', () => {
    const container = document.createElement('div');
    const video = document.createElement('video');
    container.appendChild(video);
    document.body.appendChild(container);
    const library = vi.fn();
    const before = vi.fn();
    const later = vi.fn();
    document.addEventListener('fullscreenchange', before);
    // The library's own listener on the video is there before the view notes anything.
    video.addEventListener('loadedmetadata', () => document.addEventListener('fullscreenchange', library));
    const noted = noteDocumentListeners(container, video);

    // This event does not bubble, yet the container's capturing listener still runs, and before
    // the video's own listeners.
    video.dispatchEvent(new Event('loadedmetadata'));
    document.addEventListener('fullscreenchange', later);
    noted.release();
    document.dispatchEvent(new Event('fullscreenchange'));

    expect([library.mock.calls.length, before.mock.calls.length, later.mock.calls.length]).toEqual([0, 1, 1]);
    // The replaced method was an own property of `document`; deleting it lets the prototype's
    // method show through again.
    expect(Object.hasOwn(document, 'addEventListener')).toBe(false);
    document.removeEventListener('fullscreenchange', before);
    document.removeEventListener('fullscreenchange', later);
  });
});
