/*
 * Mounts the real episode picker dialog with four fixed episodes and checks what its cells show
 * and which index they emit. Both tests pass index 1, so the second episode is the current one
 * throughout; the first test reads classes, icons and text, the second clicks cells and reads the
 * emitted events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import {
  VideoPlayListResp_EpisodeSchema,
  VideoPlayListResp_VideoDetailSchema,
} from '@/net/models/proto_models_pb';
import VideoDialog from '@/page/play/VideoDialog.vue';
import RotatingIconScreen from '@/page/play/RotatingIconScreen.vue';

const episodes = [true, true, false, false].map((license, i) =>
  create(VideoPlayListResp_EpisodeSchema, {
    openId: `o${i + 1}`,
    episodeNumber: i + 1,
    license,
    // a paid-for stream on a licence-less episode still shows the lock in the picker
    videoUrl: i === 3 ? '/media/x.mp4' : '',
  }),
);
const detail = create(VideoPlayListResp_VideoDetailSchema, {
  name: '逆袭人生',
  summary: '一段故事',
  releaseDate: '2024-05-01',
  cover: '/c.png',
});

describe('episode picker', () => {
  it('spins on the current page, plain on licensed episodes, a lock on the rest', () => {
    const w = mount(VideoDialog, { props: { episodes, detail, index: 1 } });
    const cells = w.findAll('button.cell');
    // A cell's state is its class other than 'cell'. Episode 2 is licensed as well, yet index 1
    // makes it 'current' rather than 'open'.
    expect(cells.map((c) => c.classes().find((k) => k !== 'cell'))).toEqual([
      'open',
      'current',
      'locked',
      'locked',
    ]);
    expect(cells[1]!.findComponent(RotatingIconScreen).exists()).toBe(true);
    expect(cells[0]!.text()).toBe('1');
    expect(cells[0]!.find('img.lock').exists()).toBe(false);
    expect(cells[3]!.find('img.lock').exists()).toBe(true);
    expect(w.text()).toContain('逆袭人生');
    expect(w.text()).toContain('2024-05-01');
  });

  it('every cell, the current one too, chooses its index', async () => {
    const w = mount(VideoDialog, { props: { episodes, detail, index: 1 } });
    // The picker filters nothing: index 3 is locked and index 1 is already playing, and both emit
    // like index 0.
    for (const i of [3, 1, 0]) await w.findAll('button.cell')[i]!.trigger('click');
    expect(w.emitted('choose')).toEqual([[3], [1], [0]]);
  });
});
