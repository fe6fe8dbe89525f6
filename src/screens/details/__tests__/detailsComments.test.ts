/*
 * Checks how detailsCommentsArgs derives the comment threads, the episode label and the video
 * length from a title id and a resume record. Records are built with parseJson because the
 * function reads them through get(), which a plain object literal lacks.
 */
import { parseJson, type JsonObject } from '../../../utils/json';
import { detailsCommentsArgs } from '../detailsComments';

const record = (json: string) => parseJson(json) as JsonObject;

describe('the title page comments button', () => {
  it('gives a movie its thread and the resume length in whole seconds', () => {
    // 5,400,999 ms is cut to 5400 seconds, not rounded up to 5401; 999 ms is cut to 0, which is
    // reported as null.
    expect(detailsCommentsArgs(false, ' 42 ', record('{"id":"42","durationMs":5400999}'))).toEqual({ thread: 'm:42', episodeThread: null, episodeLabel: null, videoSeconds: 5400 });
    expect(detailsCommentsArgs(false, '42', record('{"durationMs":999}')).videoSeconds).toBeNull();
  });

  it('offers a series the resumed episode as a tab, labelled from the record title', () => {
    expect(detailsCommentsArgs(true, '10', record('{"id":"77","title":"Show - الحلقة 7","durationMs":1500}'))).toEqual({ thread: 's:10', episodeThread: 'e:10:77', episodeLabel: 'حلقة 7', videoSeconds: 1 });
    // Without the dash the longer marker doesn't match, so the shorter one finds the 12.
    expect(detailsCommentsArgs(true, '10', record('{"id":"77","title":"الحلقة 12"}')).episodeLabel).toBe('حلقة 12');
    expect(detailsCommentsArgs(true, '10', record('{"id":"78","title":"Pilot"}')).episodeLabel).toBe('هذه الحلقة');
    expect(detailsCommentsArgs(true, '10', record('{"id":"78"}')).episodeLabel).toBe('هذه الحلقة');
    expect(detailsCommentsArgs(true, '10', null).episodeThread).toBeNull();
  });
});
