import { settings } from '@/services/settings';

export const USER_AGREEMENT = '用户协议';
export const PRIVACY_POLICY = '隐私政策';

/** The page a document link opens: the user agreement for its own title, the privacy policy otherwise. */
export function agreementUri(title: string): string {
  return title === USER_AGREEMENT ? settings.userAgreementUrl : settings.privacyPolicyUrl;
}
