// The two documents the start and sign-in screens link to. Their addresses are in agreementUri.ts:
// those need the settings, which the start screen must not load before its first text.
export const USER_AGREEMENT = '用户协议';
export const PRIVACY_POLICY = '隐私政策';
