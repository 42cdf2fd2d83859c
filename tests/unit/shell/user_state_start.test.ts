/*
 * Mounts the user page while its profile request is still pending, then releases the answer and
 * checks that the drawn page picks it up. The token has to be in localStorage before the page
 * module loads, so that import is dynamic and stays below the setItem call.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { UserInfoRespSchema, UserVideoHistoryRespSchema } from '@/net/models/proto_models_pb';

// the profile answer comes late: only after the page is on screen
let answer!: (r: unknown) => void;
const late = new Promise((r) => (answer = r));
vi.mock('@/net/getter', () => ({
  Getter: class {
    getUserInfo = () => late;
    userVideoHistory = async () => create(UserVideoHistoryRespSchema, { header: { code: 200, msg: '' } });
  },
}));
vi.mock('@/router/navigation', () => ({ PushNamed: { name: vi.fn(), pop: vi.fn() } }));
vi.mock('vant/es/popup/style', () => ({}));

// a token from an earlier start, there before the user state is made
localStorage.setItem('CapacitorStorage.AccessToken', 'tok');
const { default: UserPage } = await import('@/page/index/User/UserPage.vue');

describe('the user state at start-up', () => {
  it('a profile answer that arrives after the user centre is drawn still shows the name', async () => {
    const w = mount(UserPage, { global: { stubs: { teleport: true } } });
    await flushPromises();
    // Proves the page was drawn without the profile; otherwise an early answer could let the test
    // pass without covering the late case.
    expect(w.find('[data-testid="profile"]').text()).toContain('请点击登录');
    answer(create(UserInfoRespSchema, { header: { code: 200, msg: '' }, userId: 42, userNickname: '小明' }));
    await vi.waitFor(() => expect(w.find('[data-testid="profile"]').text()).toContain('小明'));
    expect(w.text()).toContain('UID：42');
    w.unmount();
    localStorage.clear();
  });
});
