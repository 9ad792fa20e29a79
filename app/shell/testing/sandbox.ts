/** The sandbox server that the test run started (see jest.global-setup.js). */
export function sandboxOrigin(): string {
  const origin = process.env.SANDBOX_ORIGIN;
  if (!origin) throw new Error('the sandbox server is not running; run the tests through jest.config.js');
  return origin;
}

/** A fresh seeded database on the shared sandbox server. */
export async function resetSandbox(): Promise<void> {
  const response = await fetch(`${sandboxOrigin()}/sandbox/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`sandbox reset failed: ${response.status}`);
}

/** The sandbox's demo customer, from the same settings the server seeds it with. */
export function demoLogin(): { phone: string; password: string } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadSettings } = require('../../../config/settings.js') as { loadSettings: () => Record<string, string> };
  const s = loadSettings();
  return { phone: s.DEMO_PHONE ?? '', password: s.DEMO_PASSWORD ?? '' };
}
