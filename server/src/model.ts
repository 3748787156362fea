/** Facts about the one purifier type and the roles, shared by the seed, the API and the simulation. */

export const TYPE_NAME = 'Korvath净水器';
export const FULL_PPC_LIFE = 2400;
export const FULL_RO_LIFE = 4800;

export type Role = 'ADMIN' | 'UPPER_AGENT' | 'AGENT' | 'USER';

const ROLE_CODES: Record<string, number> = { ADMIN: 0, UPPER_AGENT: 1, AGENT: 2, USER: 3 };

/** The number by which the device list names a role; undefined for a role the app has no code for. */
export function roleCode(role: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(ROLE_CODES, role) ? ROLE_CODES[role] : undefined;
}

/** Serial numbers: "KV", the year the purifier was registered, six digits of a running number. */
export function serialNumber(year: number, sequence: number): string {
  return `KV${String(year).padStart(4, '0')}${String(sequence).padStart(6, '0')}`;
}

export const round1 = (value: number) => Math.round(value * 10) / 10;
export const round2 = (value: number) => Math.round(value * 100) / 100;
