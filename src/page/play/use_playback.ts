import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { HlsLoader, type AttachedSource } from '@/common/utils/hls_loader';
import { clipHandover, makeClipElement } from '@/common/utils/clip_handover';
import { safeMediaUrl } from '@/common/utils/safe_url';
import { useCoverHold } from '@/page/common/use_cover_hold';
import { useOnline } from './online';
import { playerState, seekSeconds, type PlayerFailure } from './player_logic';

// HTMLMediaElement's readyState steps
const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

export interface PlaybackInput {
  /** the box the page's `<video>` goes into once the player is set up */
  host: Ref<HTMLElement | null>;
  /** the episode's stream address; empty while it is locked */
  url: () => string;
  /** the page the pager rests on; only it plays, its neighbours wait paused and buffered */
  active: () => boolean;
  /** a finger is dragging this neighbour in: it starts moving, silent, before the swipe ends */
  warm: () => boolean;
  /** false while the page in view has not shown its first frame: a neighbour waits, not to share the line */
  preload: () => boolean;
  onFirstFrame: () => void;
}

/**
 * One page's player: attaches the stream to its `<video>`, plays only while the page is in view and on
 * top, warms a neighbour up during a swipe, and recovers from a lost connection from where it stopped.
 * The element is the one the way into the player already set loading when it is this episode's clip.
 */
export function usePlayback(input: PlaybackInput) {
  const video = shallowRef<HTMLVideoElement | null>(null);
  const source = shallowRef<AttachedSource | null>(null);
  const setUp = ref(false);
  const started = ref(false);
  const buffering = ref(false);
  const playing = ref(false);
  const position = ref(0);
  const duration = ref(0);
  const mediaError = ref(false);
  const online = useOnline();
  let attachSeq = 0;
  let covered = false;

  const failure = computed<PlayerFailure>(() => {
    const url = input.url();
    if (url !== '' && safeMediaUrl(url) === null) return 'address';
    if (mediaError.value) return 'network';
    // offline, a page still waiting for data would spin forever
    if (!online.value && (!started.value || buffering.value)) return 'network';
    return null;
  });
  const state = computed(() =>
    playerState(input.url(), {
      started: started.value,
      buffering: buffering.value,
      playing: playing.value,
      failure: failure.value,
    }),
  );

  function onTime() {
    const v = video.value;
    if (!v) return;
    if (Number.isFinite(v.currentTime) && Number.isFinite(v.duration)) {
      position.value = Math.trunc(v.currentTime);
      duration.value = Math.trunc(v.duration);
    }
  }
  // a tap paused this page: nothing else may start it again until it leaves the view
  let userPaused = false;
  function onReady() {
    if (!started.value && input.active()) input.onFirstFrame();
    started.value = true;
    buffering.value = false;
    mediaError.value = false;
    // a play() cut short while the page came into view (a swipe given up half-way, a reload) is retried
    if (input.active() && !covered && !userPaused && video.value?.paused) tryPlay();
  }
  const listeners: [string, () => void][] = [
    ['timeupdate', onTime],
    ['durationchange', onTime],
    ['waiting', () => (buffering.value = true)],
    ['loadeddata', onReady],
    ['canplay', onReady],
    ['playing', onReady],
    ['play', () => (playing.value = true)],
    ['pause', () => (playing.value = false)],
    [
      'error',
      () => {
        // a source that was just released reports an error of its own; only a live one counts
        if (source.value) mediaError.value = true;
        buffering.value = false;
      },
    ],
  ];
  function listen(v: HTMLVideoElement, on: boolean) {
    for (const [name, fn] of listeners) {
      if (on) v.addEventListener(name, fn);
      else v.removeEventListener(name, fn);
    }
  }

  function release() {
    const v = video.value;
    if (v) listen(v, false);
    source.value?.release();
    source.value = null;
  }

  /** Puts the page's element into its box: the one already loading `url` if there is one, else a new one. */
  function place(url: string): HTMLVideoElement | null {
    const host = input.host.value;
    if (!host) return null;
    const v = video.value ?? clipHandover.take(url) ?? makeClipElement();
    if (v.parentElement !== host) host.append(v);
    video.value = v;
    v.dataset.src = url;
    v.classList.toggle('hidden', !started.value);
    return v;
  }
  function unplace() {
    video.value?.remove();
    video.value = null;
  }
  watch(started, (s) => video.value?.classList.toggle('hidden', !s));

  /** What an element taken over already went through before this page listened to it. */
  function catchUp(v: HTMLVideoElement) {
    if (v.error) mediaError.value = true;
    else if (v.readyState >= HAVE_CURRENT_DATA) onReady();
    if (v.readyState >= HAVE_METADATA) onTime();
  }

  // a browser that refused sound without a gesture keeps the player silent until the next tap
  let soundRefused = false;
  function tryPlay() {
    const v = video.value;
    if (!v || !input.active() || covered) return;
    if (!v.paused && v.muted && !soundRefused) {
      // a warm start is already moving: sound joins once the swipe has settled, so that bringing up
      // the audio output does not hold back the first frames
      setTimeout(() => {
        if (input.active() && !soundRefused) v.muted = false;
      }, 300);
      return;
    }
    v.muted = soundRefused;
    v.play().catch((e: unknown) => {
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !v.muted && input.active()) {
        soundRefused = true;
        v.muted = true;
        v.play().catch(() => {});
      }
    });
  }

  // where a warm start began, so a swipe that is given up leaves the neighbour as it was
  let warmFrom: number | null = null;
  function warmUp() {
    const v = video.value;
    if (!v || input.active() || !source.value) return;
    warmFrom = v.currentTime;
    v.muted = true;
    v.play().catch(() => {});
  }
  function coolDown() {
    const v = video.value;
    if (!v || input.active() || warmFrom === null) return;
    v.pause();
    v.currentTime = warmFrom;
    warmFrom = null;
  }

  /** Gives the page's player this stream, from `at` seconds; an empty or refused address plays nothing. */
  async function setup(url: string, at = 0) {
    if (url === '') return;
    if (setUp.value) release();
    started.value = false;
    buffering.value = false;
    mediaError.value = false;
    position.value = Math.trunc(at);
    duration.value = 0;
    const safe = safeMediaUrl(url);
    if (safe === null) {
      setUp.value = false;
      unplace();
      return;
    }
    setUp.value = true;
    const seq = ++attachSeq;
    // wait for the box to exist (it is rendered once the episode is not locked)
    await Promise.resolve();
    if (seq !== attachSeq) return;
    const v = place(safe);
    if (!v) return;
    listen(v, true);
    if (at > 0) v.addEventListener('loadedmetadata', () => (v.currentTime = at), { once: true });
    try {
      const attached = await HlsLoader.attach(v, safe);
      if (seq !== attachSeq) {
        attached.release();
        return;
      }
      source.value = attached;
    } catch {
      // hls.js itself could not be fetched: the same as a stream that cannot be reached
      buffering.value = false;
      mediaError.value = true;
      return;
    }
    catchUp(v);
    // a clip that failed before the page took it waits for a retry, like one that fails here
    if (!mediaError.value) tryPlay();
  }

  /** Loads the stream again from where it stopped (after a lost connection or a tap on the error). */
  function reload() {
    const v = video.value;
    const at = v && Number.isFinite(v.currentTime) && v.currentTime > 0 ? v.currentTime : position.value;
    void setup(input.url(), at);
  }
  const stuck = () => setUp.value && (mediaError.value || !started.value || buffering.value);

  function togglePlay() {
    const v = video.value;
    if (!v || !setUp.value) return;
    soundRefused = false;
    v.muted = false;
    userPaused = !v.paused;
    if (userPaused) v.pause();
    else v.play().catch(() => {});
  }
  function seek(value: number) {
    position.value = value;
    const v = video.value;
    if (v) v.currentTime = seekSeconds(value);
  }
  function setRate(rate: number) {
    if (video.value) video.value.playbackRate = rate;
  }

  watch(input.active, (now) => {
    const v = video.value;
    if (!v || !setUp.value) return;
    warmFrom = null;
    userPaused = false;
    // swiped onto a neighbour whose stream failed: try it again rather than show the error
    if (now && mediaError.value && online.value) reload();
    else if (now) tryPlay();
    else {
      v.pause();
      v.playbackRate = 1;
    }
  });
  watch(input.warm, (w) => (w ? warmUp() : coolDown()));
  // the network is back: this page and its neighbours take up their streams again
  watch(online, (on) => {
    if (on && !covered && stuck()) reload();
  });

  const mayLoad = () => input.active() || input.preload();
  onMounted(() => {
    if (mayLoad()) void setup(input.url());
  });
  watch(mayLoad, (go) => {
    if (go && !setUp.value) void setup(input.url());
  });

  // a page pushed over the player (login, recharge) must not leave it playing underneath
  useCoverHold({
    cover: () => {
      covered = true;
      const v = video.value;
      const wasPlaying = !!v && !v.paused;
      v?.pause();
      return wasPlaying;
    },
    uncover: (wasPlaying) => {
      covered = false;
      if (online.value && setUp.value && mediaError.value) reload();
      else if (wasPlaying) tryPlay();
    },
  });
  onBeforeUnmount(() => {
    attachSeq++;
    release();
  });

  return {
    setUp,
    started,
    buffering,
    playing,
    position,
    duration,
    failure,
    state,
    setup,
    reload,
    togglePlay,
    seek,
    setRate,
  };
}
