/** The agreement texts the signed-out pages show: their kinds, titles and service types, and the popup's state. */
import { ref } from 'vue';
import { getAgreement, type AgreementType } from '@/api/request';
import { loadMarkdown, type TagStyles } from '@/platform/markdown';

export type AgreementKind = 'user' | 'privacy';

export const agreementKinds: Record<AgreementKind, { title: string; type: AgreementType }> = {
  user: { title: '用户协议', type: 'user_agreement' },
  privacy: { title: '隐私政策', type: 'privacy_policy' },
};

export const EMPTY_AGREEMENT_HTML = '<p>暂无内容</p>';
export const FAILED_AGREEMENT_HTML = '<p>加载失败，请稍后重试</p>';

/** Only the two known types reach the request path; anything else reads as the user agreement. */
export function agreementTypeOf(value: unknown): AgreementType {
  return value === 'privacy_policy' ? 'privacy_policy' : 'user_agreement';
}

/** The agreement's HTML as the service keeps it, or the empty-text placeholder. */
export async function fetchAgreementHtml(type: AgreementType): Promise<string> {
  const reply = await getAgreement(type);
  const value = reply?.value;
  return typeof value === 'string' && value !== '' ? value : EMPTY_AGREEMENT_HTML;
}

/** How the agreement HTML is styled inside the rich-text view. */
export const agreementTagStyles: TagStyles = {
  h2: 'font-size:18px;font-weight:700;color:#111827;margin:4px 0 14px;line-height:1.4',
  h3: 'font-size:15px;font-weight:600;color:#1f2937;margin:18px 0 8px',
  p: 'margin:0 0 10px;color:#4b5563;line-height:1.75',
  ol: 'margin:0 0 10px;padding-left:22px;list-style:decimal;color:#4b5563;line-height:1.75',
  ul: 'margin:0 0 10px;padding-left:22px;list-style:disc;color:#4b5563;line-height:1.75',
  li: 'margin-bottom:4px',
  strong: 'color:#1f2937;font-weight:600',
};

/** The agreement popup of the sign-in and registration pages: the text loads first, then the popup opens. */
export function useAgreementPopup() {
  const showAgreementPopup = ref(false);
  const currentAgreementType = ref<AgreementKind | ''>('');
  const currentAgreementTitle = ref('');
  const currentAgreementContent = ref('');

  async function showAgreement(kind: AgreementKind): Promise<void> {
    currentAgreementType.value = kind;
    const { title, type } = agreementKinds[kind];
    currentAgreementTitle.value = title;
    // The popup's rich-text engine loads while the text does.
    void loadMarkdown().catch(() => {});
    try {
      currentAgreementContent.value = await fetchAgreementHtml(type);
    } catch {
      currentAgreementContent.value = FAILED_AGREEMENT_HTML;
    }
    showAgreementPopup.value = true;
  }

  return { showAgreementPopup, currentAgreementType, currentAgreementTitle, currentAgreementContent, showAgreement };
}
