// Types of system-setup.mjs for the tests that ask which system parts are present.
export type SystemPart = 'chromium' | 'sshd' | 'xvfb' | 'cjk-fonts';

export function partPresent(part: SystemPart, pretend?: string): boolean;
export function ensureSystem(purpose: 'start' | 'test'): void;
