export const USER_AGREEMENT = '用户协议';
export const PRIVACY_POLICY = '隐私政策';

type Settings = typeof import('@/services/settings').settings;

// Required on the first document opened, not at start: the settings bring in expo-constants, whose
// set-up the start screen, which only names the documents, would otherwise pay for.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use, not at start
const settings = (): Settings => require('@/services/settings').settings;

/** The page a document link opens: the user agreement for its own title, the privacy policy otherwise. */
export function agreementUri(title: string): string {
  return title === USER_AGREEMENT ? settings().userAgreementUrl : settings().privacyPolicyUrl;
}
