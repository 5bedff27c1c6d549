/** Runs a plugin call whose answer nobody waits for; a throw or a rejection goes to `failed`, never further. */
export function settle(call: () => Promise<unknown>, failed: (error: unknown) => void): void {
  try {
    call().catch(failed);
  } catch (error) {
    failed(error);
  }
}
