/*
 * Mounts both sign-in tiles with the same day and expects the same wording from each, so the
 * activity row and the dialog cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { ServerSignInResp_ItemSchema } from '@/net/models/proto_models_pb';
import SignIconWidget from '@/page/index/activity/SignIconWidget.vue';
import SignIconDialogWidget from '@/page/index/activity/guide/SignIconDialogWidget.vue';

// a signed day is told by its words and its tick, never by the tile's tint alone
describe.each([
  ['the activity row', SignIconWidget],
  ['the sign-in dialog', SignIconDialogWidget],
])('a sign-in day in %s', (_, Tile) => {
  // An unsigned day shows its reward, here +30 from `coin: 30`; a signed day replaces it with
  // words and adds one tick.
  it.each([
    [true, '已签到', 1],
    [false, '+30', 0],
  ])('signed %s reads %j with %i tick', (isSign, text, ticks) => {
    const w = mount(Tile, {
      props: { item: create(ServerSignInResp_ItemSchema, { day: 2, coin: 30, isSign }) },
    });
    expect(w.find('.sign-box').text()).toBe(text);
    expect(w.findAll('img.sign-img--faded')).toHaveLength(ticks);
    expect(w.text()).toContain('第2天');
  });
});
