import { computed, onMounted, shallowRef } from 'vue';
import { NETWORK_ERROR_TEXT, Overlay, serverCall } from '@/common/toast';
import { Getter } from '@/net/getter';
import { usePageLife } from '@/router/page_life';
import {
  agreementBody,
  agreementOutcome,
  EMPTY_AGREEMENT,
  type AgreementKind,
  type KeptAgreement,
} from './agreement_rules';

/** Loads one agreement when its page opens, and keeps and toasts what its kind of page keeps and toasts. */
export function useAgreement(kind: AgreementKind, sign: string) {
  const kept = shallowRef<KeptAgreement>(EMPTY_AGREEMENT);
  const life = usePageLife();

  onMounted(async () => {
    const r = await serverCall(() => new Getter().aboutAgreement(sign), { loading: '正在加载中...' });
    if (!life.alive) return;
    // no answer at all: the gate has said so and taken its overlay down; the body says it too
    if (r.kind === 'transport') {
      kept.value = { ...EMPTY_AGREEMENT, msg: NETWORK_ERROR_TEXT };
      return;
    }
    const a = r.answer;
    const code = r.ok ? 200 : r.code;
    const msg = a.header?.msg ?? '';
    const { keep, toast } = agreementOutcome(kind, code);
    if (keep) kept.value = { code, msg, type: a.type, title: a.title, content: a.content };
    if (toast && life.onTop) Overlay.toast(msg);
  });

  return { kept, body: computed(() => agreementBody(kept.value)) };
}
