/** Lets pending promise chains and zero-delay timers run. Zoneless, `whenStable` waits
 * only for change detection, not for the page's own requests and dialogs. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
