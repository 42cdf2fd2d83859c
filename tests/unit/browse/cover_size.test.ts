// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BANNER_SIZE, COVER_SIZE } from '@/common/widget/cover_size';
import * as media from '../../../server/media';

describe('the picture sizes the cards give the browser', () => {
  it('are the sizes the back end draws its covers and banners at', () => {
    // Cover is matched with cover and banner with banner, so either pair drifting apart between
    // client and server fails.
    expect([COVER_SIZE, BANNER_SIZE]).toEqual([media.COVER_SIZE, media.BANNER_SIZE]);
  });
});
