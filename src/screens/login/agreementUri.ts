import { USER_AGREEMENT } from '@/screens/login/agreement';
import { settings } from '@/services/settings';

/** The page a document link opens: the user agreement for its own title, the privacy policy otherwise. */
export function agreementUri(title: string): string {
  return title === USER_AGREEMENT ? settings.userAgreementUrl : settings.privacyPolicyUrl;
}
