import { settings } from '@/services/settings';
import { texts } from '@/texts';

/** The page a document link opens: the user agreement for its own title, the privacy policy otherwise. */
export function agreementUri(title: string): string {
  return title === texts.documents.userAgreement ? settings.userAgreementUrl : settings.privacyPolicyUrl;
}
