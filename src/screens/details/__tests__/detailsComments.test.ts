import { EpisodeModel } from '../../../models/EpisodeModel';
import { parseJson, type JsonObject } from '../../../utils/json';
import { detailsCommentsArgs } from '../detailsComments';

const record = (json: string) => parseJson(json) as JsonObject;

describe('the title page comments button', () => {
  it('gives a movie its thread and the resume length in whole seconds', () => {
    expect(detailsCommentsArgs(false, ' 42 ', new Map(), record('{"id":"42","durationMs":5400999}'))).toEqual({ thread: 'm:42', episodeThread: null, episodeLabel: null, videoSeconds: 5400 });
    expect(detailsCommentsArgs(false, '42', new Map(), record('{"durationMs":999}')).videoSeconds).toBeNull();
  });

  it('offers a series the resumed episode as a tab', () => {
    const seasons = new Map([[1, [{ id: '77', episodeNumber: 3 } as unknown as EpisodeModel]]]);
    expect(detailsCommentsArgs(true, '10', seasons, record('{"id":"77","durationMs":1500}'))).toEqual({ thread: 's:10', episodeThread: 'e:10:77', episodeLabel: 'حلقة 3', videoSeconds: 1 });
    expect(detailsCommentsArgs(true, '10', new Map(), record('{"id":"78"}')).episodeLabel).toBe('هذه الحلقة');
    expect(detailsCommentsArgs(true, '10', seasons, null).episodeThread).toBeNull();
  });
});
