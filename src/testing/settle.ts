/** Lets pending promise chains and zero-delay timers run. Zoneless, `whenStable` waits
 * only for change detection, not for the page's own requests and dialogs. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until `condition` holds, for work that crosses IndexedDB and WebCrypto (their
 * turns are not timers); after `timeoutMs` it returns and the assertion that follows
 * tells what is missing. */
export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition()) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
}
