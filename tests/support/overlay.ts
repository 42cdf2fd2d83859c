import { vi } from 'vitest';
import { Overlay } from '@/common/toast';

/**
 * Spies on the real overlay without mounting Vant's toast, recording what it is asked to show
 * ("loading:…", "hide:…", "toast:…", "error:…") in `seen`. The answer gate itself runs for real.
 * Call it in `beforeEach`; `vi.restoreAllMocks()` ends it.
 */
export function spyOverlay() {
  const seen: string[] = [];
  const toast = vi.spyOn(Overlay, 'toast').mockImplementation((t) => void seen.push(`toast:${t}`));
  const error = vi.spyOn(Overlay, 'error').mockImplementation((t) => void seen.push(`error:${t}`));
  const loading = vi.spyOn(Overlay, 'loading').mockImplementation((t) => {
    seen.push(`loading:${t}`);
    return () => void seen.push(`hide:${t}`);
  });
  return { seen, toast, error, loading };
}
