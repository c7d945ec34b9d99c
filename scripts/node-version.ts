/**
 * Stops on a Node the test tools do not run on (Vitest 4 and Vite need
 * ^20.19.0 or >= 22.12.0, as package.json's engines says). Imported first by
 * scripts/test.ts, so it speaks before anything else loads.
 */
const NEEDED = '^20.19.0 || >=22.12.0';

function nodeSupported(version: string): boolean {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22;
}

if (!nodeSupported(process.version)) {
  console.error(`Node ${process.version} is too old for the tests: they need Node ${NEEDED} (Vitest 4 and Vite).`);
  process.exit(1);
}
